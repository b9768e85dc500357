// Client settings. The server writes them into /settings.js from its environment;
// the defaults below serve a client built and opened on its own.
export interface ClientSettings {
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

const defaults: ClientSettings = {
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
  ...defaults,
  ...(typeof window !== 'undefined' ? window.__APP_SETTINGS__ ?? {} : {}),
};
