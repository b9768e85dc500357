// Operations of picture uploads: one picture a call, the licence and the ID
// card's front read for their fields.
import { operation } from '../http/contract';

/** Multipart text parts: `type` the folder (`qyrz`, `qyzz`, `User`, `fwrz`, `Contract`). */
export interface UploadFields {
  type: string;
}

export const EBaseUpload = operation<UploadFields, string>('EBaseUpload', 'POST');
export const EUploadIDCard = operation<UploadFields, { path: string; sex: string; realname: string; idcode: string }>('EUploadIDCard', 'POST');
export const EUploadBusinessLicense = operation<UploadFields, { path: string; companyname: string; fr: string; businessscope: string }>(
  'EUploadBusinessLicense',
  'POST',
);

/** Contract pictures: `type` "Contract" and the files under "pic", or "pic1", "pic2" ...; several a call. */
export const UploadImage = operation<UploadFields, { picpath: string }[]>('UploadImage', 'POST');
