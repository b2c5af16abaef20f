import { J, type JsonMap } from '@/models/json';

export interface AppUpdateFields {
  hasUpdate: boolean;
  force: boolean;
  versionName: string;
  buildNumber: number;
  downloadUrl: string;
  notes: string;
}

/** The service's answer to "is there a newer build for this one?". */
export class AppUpdate implements AppUpdateFields {
  readonly hasUpdate: boolean;
  /** A forced update cannot be dismissed. */
  readonly force: boolean;
  readonly versionName: string;
  readonly buildNumber: number;
  /** Opened as sent; it is not a service-relative path. */
  readonly downloadUrl: string;
  /** Release notes, possibly several lines. */
  readonly notes: string;

  /** What `check()` answers whenever it cannot ask the service. */
  static readonly none = new AppUpdate();

  constructor(fields: Partial<AppUpdateFields> = {}) {
    this.hasUpdate = fields.hasUpdate ?? false;
    this.force = fields.force ?? false;
    this.versionName = fields.versionName ?? '';
    this.buildNumber = fields.buildNumber ?? 0;
    this.downloadUrl = fields.downloadUrl ?? '';
    this.notes = fields.notes ?? '';
    Object.freeze(this);
  }

  /** The two flags count only as JSON booleans: a 1 or "true" must not force a dialog on anyone. */
  static fromJson(json: JsonMap): AppUpdate {
    return new AppUpdate({
      hasUpdate: json['hasUpdate'] === true,
      force: json['force'] === true,
      versionName: J.str(json['versionName']),
      buildNumber: J.int(json['buildNumber']),
      downloadUrl: J.str(json['downloadUrl']),
      notes: J.str(json['notes']),
    });
  }

  /** An update the user can act on: without an address there is nothing to offer. */
  get shouldPrompt(): boolean {
    return this.hasUpdate && this.downloadUrl !== '';
  }

  get titleText(): string {
    return this.versionName === '' ? '发现新版本' : `发现新版本 ${this.versionName}`;
  }

  /** The notes as shown; empty means no notes area. */
  get notesText(): string {
    return this.notes.trim();
  }
}
