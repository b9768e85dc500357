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
