import { createContext, useContext, useEffect, useMemo } from 'react';

import { TemplateStores, type TemplateStore } from '../controllers/template_store';
import { defaultTemplateStorage } from '../core/template_storage_platform';
import { useNotifier } from './use_notifier';

// The device's template lists, made on first use: they hold no correspondence and outlive
// a sign-out, kept per operator and company.
let deviceStores: TemplateStores | null = null;

const TemplateStoresContext = createContext<TemplateStores | null>(null);

/** Hands a set of template lists to the screens below (tests give one over memory). */
export const TemplateStoresProvider = TemplateStoresContext.Provider;

/**
 * The templates of an operator in a company, followed: the caller re-renders when they
 * change. Null while no operator is known (nothing is kept under an empty id).
 */
export function useTemplates(operatorId: string, tenantId: string): TemplateStore | null {
  const given = useContext(TemplateStoresContext);
  const stores = given ?? (deviceStores ??= TemplateStores.onDevice(defaultTemplateStorage));
  const store = useMemo(
    () => (operatorId === '' ? null : stores.of({ operatorId, tenantId })),
    [stores, operatorId, tenantId],
  );
  useEffect(() => {
    void store?.load();
  }, [store]);
  return useNotifier(store);
}
