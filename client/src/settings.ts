// Client settings. The server writes them into /settings.js from its environment;
// the defaults below serve a client built and opened on its own.
export interface ContactSettings {
  address: string;
  phone: string;
  summerHours: string;
  winterHours: string;
  officePerson: string;
  officePhones: string;
  officeAddress: string;
  /** The operator's messaging account and the address of its QR picture ("" for none). */
  messagingId: string;
  messagingQr: string;
}

export interface ClientSettings {
  /** The operator's company name (about and contact pages). */
  operatorName: string;
  contact: ContactSettings;
  baseUrl: string;
  appVersion: string;
  defaultArea: string;
  defaultAreaId: string;
  mapKey: string;
  makerSite: string;
  mobileSite: string;
  qrSite: string;
  serviceHotline: string;
  insurerHotline: string;
  cardToolUrl: string;
}

const defaults: ClientSettings = {
  operatorName: '',
  contact: { address: '', phone: '', summerHours: '', winterHours: '', officePerson: '', officePhones: '', officeAddress: '', messagingId: '', messagingQr: '' },
  baseUrl: '/api/',
  appVersion: '1.6.8',
  defaultArea: '浙江省,金华市',
  defaultAreaId: '330000,330700',
  mapKey: '',
  makerSite: '/site/',
  mobileSite: 'localhost',
  qrSite: '/site/',
  serviceHotline: '400-000-0000',
  insurerHotline: '',
  cardToolUrl: '/card/',
};

declare global {
  interface Window {
    __APP_SETTINGS__?: Partial<ClientSettings>;
  }
}

export const settings: ClientSettings = {
  ...defaults,
  ...(typeof window !== 'undefined' ? window.__APP_SETTINGS__ ?? {} : {}),
};
