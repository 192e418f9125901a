/**
 * Where the operator's reply templates are kept on the device: one text entry per operator
 * and company. The web keeps them in the origin's local storage (they hold no
 * correspondence and should outlive the tab), phones in app storage;
 * `defaultTemplateStorage` of `template_storage_platform` gives the platform's.
 */
export interface TemplateStoragePort {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}
