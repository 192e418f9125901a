/** Files attached to messages, and the limits on what may be sent. */

import type { JsonObject } from '../core/json';
import { strings } from '../strings';
import { byteSizeLabel } from './byte_size';
import { FormatError } from './format_error';
import { optionalInt, optionalString } from './json_fields';
import { withoutBidiControls } from './plain_text';

export interface AttachmentFields {
  id: string;
  name: string;
  size: number;
  url: string;
  isImage?: boolean;
}

export class Attachment {
  readonly id: string;
  readonly name: string;
  readonly size: number;
  readonly url: string;
  readonly isImage: boolean;

  constructor(fields: AttachmentFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.size = fields.size;
    this.url = fields.url;
    this.isImage = fields.isImage ?? false;
  }

  /** Size for people: "512 Б", "2 КБ", "1,3 МБ"; empty when unknown. */
  get sizeLabel(): string {
    return byteSizeLabel(this.size);
  }

  static fromJson(json: JsonObject): Attachment {
    const url = json['url'];
    if (typeof url !== 'string' || url === '') throw new FormatError('Missing attachment url');
    return new Attachment({
      id: optionalString(json, 'id') ?? url,
      name: withoutBidiControls(optionalString(json, 'name') ?? strings.attachments.file),
      size: optionalInt(json, 'size'),
      url,
      isImage: json['is_image'] === true,
    });
  }
}

const DEFAULT_MAX_KB = 10240;
const DEFAULT_BYTE_LIMIT = 10485760;

export interface AttachmentLimitsFields {
  accept?: string;
  maxKb?: number;
  hint?: string;
  imagesOnly?: boolean;
}

export class AttachmentLimits {
  readonly accept: string;
  readonly maxKb: number;
  readonly hint: string;
  readonly imagesOnly: boolean;

  /** Without fields: the default limits (any type, 10240 KB, no hint). */
  constructor(fields: AttachmentLimitsFields = {}) {
    this.accept = fields.accept ?? '';
    this.maxKb = fields.maxKb ?? DEFAULT_MAX_KB;
    this.hint = fields.hint ?? '';
    this.imagesOnly = fields.imagesOnly ?? false;
  }

  static fromJson(json: JsonObject | null | undefined): AttachmentLimits {
    if (!json) return new AttachmentLimits();
    const rawMaxKb = json['max_kb'];
    // A non-numeric limit falls back to the default rather than failing the answer.
    const maxKb = typeof rawMaxKb === 'number' ? Math.trunc(rawMaxKb) : 0;
    return new AttachmentLimits({
      accept: optionalString(json, 'accept') ?? '',
      maxKb: maxKb === 0 ? DEFAULT_MAX_KB : maxKb,
      hint: optionalString(json, 'hint') ?? '',
      imagesOnly: json['images_only'] === true,
    });
  }

  /** The file-name extensions of `accept`, lower-cased; MIME types are dropped. */
  get extensions(): string[] {
    return this.accept
      .split(',')
      .map((piece) => piece.trim().toLowerCase())
      .filter((piece) => piece.startsWith('.'));
  }

  /** Why a file may not be sent, in Russian; null when it may. */
  rejectReason(sizeBytes: number, fileName: string): string | null {
    const name = fileName.toLowerCase();
    const extensions = this.extensions;
    if (extensions.length > 0 && !extensions.some((ext) => name.endsWith(ext))) {
      return strings.attachments.onlyTypes(extensions);
    }
    const byteLimit = this.maxKb > 0 ? this.maxKb * 1024 : DEFAULT_BYTE_LIMIT;
    if (sizeBytes <= byteLimit) return null;
    return strings.attachments.tooLarge(Math.round(byteLimit / 1048576));
  }
}
