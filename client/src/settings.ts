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
  /** Map tiles' address template ({z}/{x}/{y}); empty: the offline map of the packaged places. */
  mapTileUrl: string;
  makerSite: string;
  mobileSite: string;
  qrSite: string;
  serviceHotline: string;
  insurerHotline: string;
  cardToolUrl: string;
}

/** The defaults of the embedded setup; the server falls back on them too. */
export const clientDefaults: ClientSettings = {
  operatorName: '金华市家庭服务业协会',
  contact: {
    address: '浙江省金华市婺城区宾虹路 858 号',
    phone: '0579-82000000',
    summerHours: '8:30-12:00，14:30-17:30',
    winterHours: '8:30-12:00，14:00-17:00',
    officePerson: '王老师',
    officePhones: '0579-82000001，0579-82000002',
    officeAddress: '金华市婺城区宾虹路 858 号 3 楼服务证办理窗口',
    messagingId: 'varelo_jh',
    messagingQr: '',
  },
  baseUrl: '/api/',
  appVersion: '1.6.8',
  defaultArea: '浙江省,金华市',
  defaultAreaId: '330000,330700',
  mapKey: '',
  mapTileUrl: '',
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
  ...clientDefaults,
  ...(typeof window !== 'undefined' ? window.__APP_SETTINGS__ ?? {} : {}),
};
