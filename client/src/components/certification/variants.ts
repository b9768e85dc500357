// The three copies of the certification form and what sets them apart: the
// operations each one calls, how it signs in, and how it starts.
import type { Fields } from '../../core/Core';
import { isSignedInGreaterThan0 } from '../../core/common';
import type { SignInGate } from '../../core/screen';
import type { GuardOptions } from '../../core/EnterpriseSessionGuard';
import { SEX_NUMBERS, SEX_TEXTS, type SexValues } from './form';

export type VariantName = 'employer' | 'housekeeper' | 'enterprise';

/** What a start may ask for; the form's composable provides it. */
export interface StartSteps {
  /** the page's user id, as the sign-in gate set it */
  readonly uid: unknown;
  /** the worker the agency files for (the window extra `Id`) */
  readonly hid: string;
  /** a read whose `Data` goes to `then` (none: the answer is not used) */
  read(operation: string, fields: Fields, then?: (data: unknown) => void): void;
  /** the application state, drawn on the progress panel */
  askState(): void;
  /** "所属企业", counted */
  askEnterprises(): void;
  /** "民族", "学历", "服务工种" and "从事职位", each counted */
  askPickers(): void;
  /** application certificates on file, counted */
  askApplicationCertificates(operation: string, fields: Fields): void;
  /** certificates the worker already holds */
  askHeldCertificates(operation: string, fields: Fields): void;
  /** work experience on file */
  askExperiences(operation: string, fields: Fields): void;
  /** fills the form from the answer's person record once the five look-ups are in */
  prefillWhenReady(data: unknown): void;
}

export interface Variant {
  sexValues: SexValues;
  /** how the page's user id is set */
  gate: SignInGate;
  guard?: GuardOptions;
  /** what is asked as the page loads, before the user id is read */
  early?: (s: StartSteps) => void;
  /** what is asked once the page is mounted and the user id read */
  start: (s: StartSteps) => void;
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
  /** each tick of the wait for the look-ups writes the count to the debug log */
  logsWait: boolean;
  /** the window a filed application returns to */
  after: { id: string; page: string };
}

export const VARIANTS: Record<VariantName, Variant> = {
  employer: {
    sexValues: SEX_NUMBERS,
    gate: 'user',
    start(s) {
      if (s.uid === undefined) return;
      s.read('Logining', {});
      s.askState();
      s.askApplicationCertificates('TCertificateInfos', {});
      s.askEnterprises();
      s.askPickers();
    },
    stateOperation: 'IsApplyServiceCertificate',
    certificateAdd: 'Certificate',
    certificateDelete: 'DTCertificateInfo',
    heldCertificateDelete: '',
    apply: 'ServiceApply',
    sendsOnFile: true,
    withHid: false,
    logsWait: false,
    after: { id: 'serviceauthentication', page: '/Employer/ServiceAuthentication' },
  },
  housekeeper: {
    sexValues: SEX_TEXTS,
    gate: 'user',
    // her enterprises are asked while the page loads, before her id is read
    early: (s) => s.askEnterprises(),
    start(s) {
      if (!isSignedInGreaterThan0(s.uid)) return;
      s.read('Logining', {}, (data) => s.prefillWhenReady(data));
      s.askExperiences('AHousekeeperExperience', {});
      s.askApplicationCertificates('TCertificateInfos', {});
      s.askPickers();
      s.askState();
    },
    stateOperation: 'IsApplyServiceCertificateState',
    certificateAdd: 'Certificate',
    certificateDelete: 'DTCertificateInfo',
    heldCertificateDelete: '',
    apply: 'EServiceApply',
    sendsOnFile: false,
    withHid: false,
    logsWait: false,
    after: { id: 'hhomepage', page: '/Housekeeping/Homepage' },
  },
  enterprise: {
    sexValues: SEX_NUMBERS,
    // the screen goes on loading behind the sign-in window; the account type is not tested
    gate: 'enterprise',
    guard: { checkType: false },
    start(s) {
      const hid = { hid: s.hid };
      s.read('HousekeeperInformation', hid, (data) => {
        s.askExperiences('EAHousekeeperExperience', hid);
        s.askHeldCertificates('ECertificateInfos', hid);
        s.prefillWhenReady(data);
      });
      s.askApplicationCertificates('ETCertificateInfos', hid);
      s.askEnterprises();
      s.askPickers();
    },
    stateOperation: null,
    certificateAdd: 'ECertificate',
    certificateDelete: 'EDTCertificateInfo',
    heldCertificateDelete: 'EDCertificateInfo',
    apply: 'EEServiceApply',
    sendsOnFile: true,
    withHid: true,
    logsWait: true,
    after: { id: 'housekeeper', page: '/Enterprise/Housekeeper' },
  },
};
