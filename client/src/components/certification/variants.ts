// The three copies of the certification form and what sets them apart.
import { SEX_NUMBERS, SEX_TEXTS, type SexValues } from './form';

export type VariantName = 'employer' | 'housekeeper' | 'enterprise';

export interface Variant {
  sexValues: SexValues;
  /** the read of the application state; null: no progress panel, the form shows from the start */
  stateOperation: string | null;
  certificateAdd: string;
  /** delete of an application certificate */
  certificateDelete: string;
  /** delete of a certificate the worker already holds (the agency's copy) */
  heldCertificateDelete: string;
  apply: string;
  /** `AZS` and `CYJL` also carry the cards drawn at start */
  sendsOnFile: boolean;
  /** the certificate operations and the application carry the worker's id `hid` */
  withHid: boolean;
  /** the window a filed application returns to */
  after: { id: string; page: string };
}

export const VARIANTS: Record<VariantName, Variant> = {
  employer: {
    sexValues: SEX_NUMBERS,
    stateOperation: 'IsApplyServiceCertificate',
    certificateAdd: 'Certificate',
    certificateDelete: 'DTCertificateInfo',
    heldCertificateDelete: '',
    apply: 'ServiceApply',
    sendsOnFile: true,
    withHid: false,
    after: { id: 'serviceauthentication', page: '/Employer/ServiceAuthentication' },
  },
  housekeeper: {
    sexValues: SEX_TEXTS,
    stateOperation: 'IsApplyServiceCertificateState',
    certificateAdd: 'Certificate',
    certificateDelete: 'DTCertificateInfo',
    heldCertificateDelete: '',
    apply: 'EServiceApply',
    sendsOnFile: false,
    withHid: false,
    after: { id: 'hhomepage', page: '/Housekeeping/Homepage' },
  },
  enterprise: {
    sexValues: SEX_NUMBERS,
    stateOperation: null,
    certificateAdd: 'ECertificate',
    certificateDelete: 'EDTCertificateInfo',
    heldCertificateDelete: 'EDCertificateInfo',
    apply: 'EEServiceApply',
    sendsOnFile: true,
    withHid: true,
    after: { id: 'housekeeper', page: '/Enterprise/Housekeeper' },
  },
};
