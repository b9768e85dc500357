// The application's pure steps: its checks and the record it sends.
import { IsMobile } from '../../core/PelvinValidate';

export interface EnterpriseForm {
  EnterpriseName: string;
  Abbreviation: string;
  Contact: string;
  ContactTelephone: string;
  tbxyzm: string;
  /** the picked region as shown: province and city names, one blank between */
  C_Area: string;
  C_BusinessScope: string;
  Introduction: string;
  /** `ET_ID` of the chosen type; "" for "请选择" */
  Type: string;
  C_Code: string;
}

/** Stored paths of the licence (`code`) and the enterprise photo (`zz`); "" before an upload. */
export interface EnterprisePhotos {
  code: string;
  zz: string;
}

export type EnterpriseControl = keyof EnterpriseForm | keyof EnterprisePhotos;

export function emptyEnterpriseForm(): EnterpriseForm {
  return {
    EnterpriseName: '',
    Abbreviation: '',
    Contact: '',
    ContactTelephone: '',
    tbxyzm: '',
    C_Area: '',
    C_BusinessScope: '',
    Introduction: '',
    Type: '',
    C_Code: '',
  };
}

const TRIMMED: (keyof EnterpriseForm)[] = [
  'tbxyzm',
  'EnterpriseName',
  'Abbreviation',
  'Contact',
  'C_BusinessScope',
  'Introduction',
  'Type',
  'C_Code',
];

/** Every check at once: the controls that fail (the others pass). */
export function failingControls(form: EnterpriseForm, photos: EnterprisePhotos): Set<EnterpriseControl> {
  const failing = new Set<EnterpriseControl>();
  for (const id of TRIMMED) if (form[id].trim() === '') failing.add(id);
  if (form.C_Area === '') failing.add('C_Area');
  const phone = form.ContactTelephone.trim();
  if (phone === '' || !IsMobile(phone)) failing.add('ContactTelephone');
  if (photos.code === '') failing.add('code');
  if (photos.zz === '') failing.add('zz');
  return failing;
}

/** The fields of `EEnterpriseApply`. */
export function enterpriseApplication(form: EnterpriseForm, photos: EnterprisePhotos) {
  return {
    EnterpriseName: form.EnterpriseName.trim(),
    Abbreviation: form.Abbreviation.trim(),
    Contact: form.Contact.trim(),
    ContactTelephone: form.ContactTelephone.trim(),
    ET_Account: form.ContactTelephone,
    ET_Code: form.tbxyzm,
    position: form.C_Area,
    C_BusinessScope: form.C_BusinessScope.trim(),
    Introduction: form.Introduction.trim(),
    Type: form.Type,
    C_Code: form.C_Code,
    LicensePath: photos.code,
    C_HandLicensePath: photos.zz,
  };
}

/** A region picked in the two-level picker: the names joined by one blank. */
export function regionText(options: readonly ({ text: string } | undefined)[]): string {
  return options
    .filter((o): o is { text: string } => !!o && o.text !== '')
    .map((o) => o.text)
    .join(' ');
}
