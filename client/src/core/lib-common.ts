// Pieces of the shared template script: its stores, the signed-in user of
// those stores, and small list and text helpers. Plain functions; nothing
// here patches the built-in prototypes.
import { IsMobile } from './PelvinValidate';

/** A named store of values, kept as one JSON record under its name. */
export interface Store {
  readonly name: string;
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}

type Backing = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>;

function readRecord(backing: Backing, name: string): Record<string, unknown> {
  const text = backing.getItem(name);
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function createStore(name: string, backing: Backing = localStorage): Store {
  const write = (record: Record<string, unknown>) => backing.setItem(name, JSON.stringify(record));
  return {
    name,
    get: (key) => readRecord(backing, name)[key],
    set(key, value) {
      const record = readRecord(backing, name);
      record[key] = value;
      write(record);
    },
    remove(key) {
      const record = readRecord(backing, name);
      delete record[key];
      write(record);
    },
    clear: () => backing.removeItem(name),
  };
}

/** The user record of the base store: id, real name, picture and signature. */
export const USER_KEY = 'user';

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export interface StorageUser {
  UId: number;
  Mobile: string;
  UserName: string;
  NickName: string;
  RealName: string;
  ImgUrl: string;
  Signature: string;
  Version: string;
  IsLogin: boolean;
  init(): void;
  /** Makes the player of a sign-in answer the signed-in user of the store. */
  login(user: Record<string, unknown>): void;
  /** Forgets the signed-in user. */
  logout(): void;
}

/** The single user store, filled from the base store by `init`. */
export const kidstorageuser: StorageUser = {
  UId: 0,
  Mobile: '',
  UserName: '',
  NickName: '',
  RealName: '',
  ImgUrl: '',
  Signature: '',
  Version: '',
  IsLogin: false,
  init() {
    const base = storage.baseStorage;
    if (!base) return;
    const raw = base.get(USER_KEY);
    const user = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    const id = Number(user.UId ?? 0);
    this.UId = Number.isFinite(id) ? id : 0;
    this.RealName = textOf(user.RealName);
    this.ImgUrl = textOf(user.ImgUrl);
    this.Signature = textOf(user.Signature);
    this.Mobile = textOf(base.get('Mobile'));
    this.UserName = textOf(base.get('UserName'));
    this.NickName = textOf(base.get('NickName'));
    this.Version = textOf(base.get('Version'));
    this.IsLogin = this.UId > 0;
  },
  login(user) {
    storage.init();
    const base = storage.baseStorage!;
    base.set(USER_KEY, {
      UId: Number(user.UId ?? 0) || 0,
      RealName: textOf(user.RealName),
      ImgUrl: textOf(user.ImgUrl),
      Signature: textOf(user.Signature),
    });
    for (const key of ['Mobile', 'UserName', 'NickName', 'Version'] as const) base.set(key, textOf(user[key]));
    this.init();
  },
  logout() {
    storage.init();
    const base = storage.baseStorage!;
    for (const key of [USER_KEY, 'Mobile', 'UserName', 'NickName', 'Version']) base.remove(key);
    this.init();
  },
};

export interface TemplateStorage {
  /** base data that are not cleared */
  baseStorage: Store | null;
  /** temporary data, kept for the browsing session only */
  temporaryStorage: Store | null;
  storageUser: StorageUser | null;
  /** the user's local address data */
  addressStorage: Store | null;
  init(): void;
}

export const storage: TemplateStorage = {
  baseStorage: null,
  temporaryStorage: null,
  storageUser: null,
  addressStorage: null,
  init() {
    this.baseStorage = createStore('baseStorageDate', localStorage);
    this.temporaryStorage = createStore('temporaryStorageDate', sessionStorage);
    kidstorageuser.init();
    this.storageUser = kidstorageuser;
    this.addressStorage = createStore('addressStorageDate', localStorage);
  },
};

/** The payment site's address; not configured. */
export const PAY_DOMAIN = '';

/** Dark waiting dialog with the loading icon in line. */
export const waitingStyle = {
  background: 'rgba(0,0,0,0.8)',
  color: '#fff',
  loading: { display: 'inline', icon: 'loading' },
} as const;

/** True when the list holds an element equal to the value in value and type. */
export function contains(list: readonly unknown[], value: unknown): boolean {
  return list.some((item) => item === value);
}

export function trim(text: string): string {
  return text.replace(/^\s+|\s+$/g, '');
}

export function ltrim(text: string): string {
  return text.replace(/^\s+/, '');
}

export function rtrim(text: string): string {
  return text.replace(/\s+$/, '');
}

/** The mobile-number test of the template; the field checks' rule. */
export function ismobileno(text: unknown): boolean {
  return IsMobile(text);
}
