// One interface per platform service. The rest of the app sees only these.

export type PlatformKind = 'android' | 'ios' | 'web';

/** Raised by the host channel when the host answered the call with an error. */
export class HostError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'HostError';
    this.code = code;
  }
}

/** Raised when the host has no handler for a method. */
export class MissingPluginError extends Error {
  constructor(method: string) {
    super(`No implementation found for method ${method} on channel com.yuwa.box/method`);
    this.name = 'MissingPluginError';
  }
}

/** The host's method channel "com.yuwa.box/method". */
export interface MethodChannel {
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/** Typed key-value store; keys are stored without a prefix. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

export interface NetworkState {
  isConnected(): Promise<boolean>;
}

export interface DeviceInfo {
  /** Android: brand; iOS: device name. */
  brand: string;
  model: string;
  name: string;
  /** Android device id or iOS vendor identifier. */
  id: string;
}

export interface DeviceService {
  getInfo(): Promise<DeviceInfo>;
  /** Installed app's version name and build number. */
  getAppInfo(): Promise<{ version: string; build: string }>;
  /** Logical screen size in CSS pixels. */
  screenSize(): { width: number; height: number };
  onResize(listener: () => void): void;
}

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface PermissionRequestOutcome {
  requestCode: number;
  permissions: string[];
  granted: boolean;
  permanently: boolean;
  iosGroup?: string;
}

export interface PermissionService {
  has(permissions: string[]): Promise<boolean>;
  /** Shows the system request with a rationale; the outcome goes to the listener set with onResult. */
  request(permissions: string[], rationale: string, requestCode: number): Promise<void>;
  onResult(listener: (outcome: PermissionRequestOutcome) => void): void;
  /** Dialog that leads to the app's system settings; resolves when the user is back. */
  showSettingsDialog(): Promise<void>;
  onReturnFromSettings(listener: () => void): void;
}

export interface StatusBarService {
  setStyle(style: 'light' | 'dark'): Promise<void>;
}

export interface AnalyticsService {
  init(androidKey: string, iosKey: string, channel: string): Promise<void>;
  profileSignIn(uid: string): void;
  profileSignOff(): void;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens outside the app (device browser or another app). */
  open(url: string): Promise<void>;
}

export interface InstalledApps {
  isInstalled(packageOrScheme: string): Promise<boolean>;
}

export type AppStateListener = (foreground: boolean) => void;

export interface AppLifecycle {
  onStateChange(listener: AppStateListener): void;
  /** Hardware back button (Android) or the browser's back. */
  onBack(listener: () => void): void;
  exit(): void;
  /** The app's view is being detached (page unload in a browser). */
  onDetach(listener: () => void): void;
}

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** One statement with its bound parameters. */
export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

/** A failing statement; the message is SQLite's own (such as "NOT NULL constraint failed: …"). */
export class SqliteError extends Error {
  /** SQLite's result-code name when the engine gives one ("SQLITE_CONSTRAINT_NOTNULL"). */
  readonly code: string | null;
  constructor(message: string, code: string | null = null) {
    super(message);
    this.name = 'SqliteError';
    this.code = code;
  }
}

export interface SqliteConnection {
  /** False when the data lives only as long as the process (the in-memory fallback). */
  readonly persistent: boolean;
  /** Runs one statement; changes and lastInsertId are SQLite's counters after it. */
  execute(sql: string, params?: SqlValue[]): Promise<{ changes: number; lastInsertId: number }>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction: all of them or none. */
  batch(statements: SqlStatement[]): Promise<void>;
  /** The file's schema version ("PRAGMA user_version"), 0 for a new file. */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteService {
  /** Opens (creating when missing) the named database in the platform's database directory. */
  open(name: string): Promise<SqliteConnection>;
}

/** Files outside the app's own storage (downloaded packages). */
export interface FileService {
  /**
   * Whether there is a file at the full path. For a package the download service finished, only when it
   * is still whole (its length is the one downloaded).
   */
  exists(path: string): Promise<boolean>;
}

/** One POST on the host's native HTTP stack (devices): no CORS preflight, the answer's body as raw text. */
export interface NativeHttpRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  connectTimeoutMs: number;
  readTimeoutMs: number;
}

export interface NativeHttpAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

/** Rejects with an error whose code names the transport failure ("ETIMEDOUT", "ECONNREFUSED", …). */
export interface NativeHttp {
  post(request: NativeHttpRequest): Promise<NativeHttpAnswer>;
}

export interface Platform {
  readonly kind: PlatformKind;
  readonly channel: MethodChannel;
  readonly prefs: PreferenceStore;
  readonly network: NetworkState;
  readonly device: DeviceService;
  readonly permissions: PermissionService;
  readonly statusBar: StatusBarService;
  readonly analytics: AnalyticsService;
  readonly launcher: UrlLauncher;
  readonly apps: InstalledApps;
  readonly app: AppLifecycle;
  readonly sqlite: SqliteService;
  readonly downloads: DownloadService;
  readonly files: FileService;
  /** The server channels' transport on devices; absent in a browser, which posts itself. */
  readonly http?: NativeHttp;
  /** Reads an asset file of the app bundle as text (key files). */
  readAsset(path: string): Promise<string>;
}

/** Status of a download service task; compared by value. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;
export type DownloadTaskStatusValue = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

/** Why a failed task failed, where the service knows: "storage", not enough room left for the file. */
export type DownloadFailure = 'storage';

/** A task as the download service lists it. The file's full path is savedDir + "/" + filename. */
export interface DownloadTask {
  taskId: string;
  status: DownloadTaskStatusValue;
  /** Integer percent, 0 to 100. */
  progress: number;
  url: string;
  /** May be empty until the service has named the file. */
  filename: string;
  savedDir: string;
  timeCreated: number;
  /** A failed task's cause, when the service knows it. */
  reason?: DownloadFailure;
  /** Bytes downloaded so far and the file's length (null while unknown), where the service says. */
  receivedBytes?: number;
  totalBytes?: number | null;
}

export interface EnqueueOptions {
  url: string;
  savedDir: string;
  /** None: the service derives the file name. */
  fileName?: string | null;
  /** What the service's notification calls the download: the game's name. */
  title?: string;
  headers?: Record<string, string>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
  saveInPublicStorage: boolean;
}

/** Called by the service for every progress report, outside the UI's own objects. */
export type DownloadCallback = (taskId: string, status: DownloadTaskStatusValue, progress: number) => void;

/** The two columns of the service's task table that the app looks tasks up by. */
export type TaskQueryColumn = 'url' | 'task_id';

/** The tasks whose column equals the value exactly; the value is matched as data, never read as SQL. */
export interface TaskQuery {
  column: TaskQueryColumn;
  value: string;
}

/**
 * The platform's background download service with its own task table "task" (columns include "task_id"
 * and "url"). Results of null mean the service failed or refused.
 */
export interface DownloadService {
  initialize(options: { debug: boolean }): Promise<void>;
  registerCallback(callback: DownloadCallback): void;
  enqueue(options: EnqueueOptions): Promise<string | null>;
  loadTasks(): Promise<DownloadTask[] | null>;
  /** The tasks of one URL or one id, in the order the service created them; null for any other column. */
  loadTasksWhere(query: TaskQuery): Promise<DownloadTask[] | null>;
  /** Replaces a failed task by a new one and gives the new task's id. */
  retry(taskId: string, options: { requiresStorageNotLow: boolean }): Promise<string | null>;
  remove(taskId: string, options: { shouldDeleteContent: boolean }): Promise<void>;
  /** Opens the task's file (a package starts the system installer); false when it could not. */
  open(taskId: string): Promise<boolean>;
  cancelAll(): Promise<void>;
}
