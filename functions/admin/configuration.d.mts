// Types of configuration.mjs for the tests that import it.
export declare const CONFIGURATION: string;
export declare const STAFF_DEVICES: string;
export declare const PLACEHOLDER: string;

export interface SeedSettings {
  projectId: string;
  region: string;
  version: string;
  applicationId: string;
}

export interface RemoteParameter {
  defaultValue?: { value: string };
  conditionalValues?: Record<string, unknown>;
  valueType?: "BOOLEAN" | "STRING" | "NUMBER" | "JSON";
  description?: string;
}

export interface RemoteTemplate {
  parameters?: Record<string, RemoteParameter>;
  [key: string]: unknown;
}

export interface StaffDevice {
  id: string;
  data: Record<string, unknown>;
}

export interface SeedTarget {
  mergeMissing(
    path: string,
    pick: (held: Record<string, unknown>) => Record<string, unknown>,
  ): Promise<Record<string, unknown>>;
  createStaffDeviceIfNone(collection: string, id: string, data: Record<string, unknown>): Promise<StaffDevice[]>;
  getTemplate(): Promise<RemoteTemplate>;
  publishTemplate(template: RemoteTemplate): Promise<unknown>;
}

export interface SeedReport {
  written: string[];
  parameters: string[];
  placeholders: string[];
  staffDevicesWithoutToken: string[];
}

export declare function configurationFields(settings: SeedSettings): Record<string, unknown>;
export declare function remoteParameters(
  settings: Pick<SeedSettings, "applicationId">,
): Record<string, RemoteParameter>;
export declare const STAFF_PLACEHOLDER: StaffDevice;
export declare function seed(target: SeedTarget, settings: SeedSettings): Promise<SeedReport>;
