// The certification form's state, calls and checks, for the view in
// ServiceCertificateApplication.vue: the look-ups and the prefill, the photo
// slots, the work-experience and certificate lists with their popups, the
// application and the progress panel. What differs between the three copies
// comes from the variant table.
import { computed, onBeforeUnmount, onMounted, reactive, ref, watch } from 'vue';
import { alert, confirm } from '../../shell/dialogs';
import { ReloadOrOpen } from '../../core/common';
import { debugLog, type Fields } from '../../core/Core';
import { useScreen } from '../../core/screen';
import {
  IDENTITY_SLOTS,
  MARRIAGE,
  OPENING_VIEW,
  PREFILL_FIELDS,
  PREFILL_PHOTOS,
  SEX_TEXTS,
  SLOT_INFO,
  STEPS,
  TEXTS,
  anyOutlined,
  clearPassed,
  applicationFields,
  certificateCard,
  certificateFields,
  checkCertificateDraft,
  checkDraft,
  checkForm,
  choiceOf,
  emptyCertificate,
  emptyExperience,
  emptyForm,
  emptySlot,
  experienceCard,
  joinIds,
  rec,
  rows,
  stateView,
  text,
  waitFor,
  type CertificateCard,
  type ExperienceCard,
  type FormField,
  type IdentitySlot,
  type PhotoSlot,
  type StateView,
} from './form';
import { VARIANTS, type StartSteps, type VariantName } from './variants';
import { takePhoto, type PhotoTarget } from './photo';

/**
 * One choice of a select: `value` is what the form stores and sends, `text` is what is shown. For
 * nations, educations and work types the two are the same name.
 */
export interface Option {
  value: string;
  text: string;
}

/**
 * Call it during a component's setup, because it registers watchers and mount and unmount hooks.
 * The variant decides the operations called, the sex values, whether `hid` is sent and which start
 * steps run.
 */
export function useServiceCertificateApplication(variant: VariantName) {
  const v = VARIANTS[variant];
  const { win, page, request, post } = useScreen({ title: '服务申请认证', gate: v.gate, guard: v.guard });

  // ---- state ----

  const form = reactive(emptyForm(v.sexValues));
  // `zsz` belongs to the certificate popup and the other four to the main form, so `checkForm`
  // gets the four through `identityPhotos`.
  const photos = reactive<Record<IdentitySlot | 'zsz', PhotoSlot>>({
    ycz: emptySlot(),
    qsz: emptySlot(),
    sfzzm: emptySlot(),
    sfzfm: emptySlot(),
    zsz: emptySlot(),
  });
  const outline = reactive<Record<string, boolean>>({});
  /** fields and photos the user has set; a late prefill leaves them alone */
  const touched = new Set<string>();

  // A variant with a state operation keeps the form hidden until `askState` is answered; one
  // without it shows the form at once. The spread keeps the shared `OPENING_VIEW` constant apart
  // from this ref.
  const view = ref<StateView>(
    v.stateOperation ? { ...OPENING_VIEW } : { panel: false, done: 0, form: true, refused: false, refusedAlone: false },
  );

  const enterprises = ref<Option[]>([]);
  const nations = ref<Option[]>([]);
  const educations = ref<Option[]>([]);
  /** "服务工种": the type name is the value */
  const workTypes = ref<Option[]>([]);
  /** "从事职位": the type id is the value */
  const positions = ref<Option[]>([]);

  const experiences = ref<ExperienceCard[]>([]);
  const certificates = ref<CertificateCard[]>([]);

  const experienceOpen = ref(false);
  const experience = reactive(emptyExperience());
  const experienceOutline = reactive<Record<string, boolean>>({});
  const certificateOpen = ref(false);
  const certificate = reactive(emptyCertificate());
  const certificateOutline = reactive<Record<string, boolean>>({});

  // A field's outline goes as soon as its value passes.
  const identityPhotos = () => ({ ycz: photos.ycz, qsz: photos.qsz, sfzzm: photos.sfzzm, sfzfm: photos.sfzfm });
  // `clearPassed` can only turn an outline off, so typing never marks a field as failing. Outlines
  // are set in `submit`, and for the popups in their add functions.
  watch(() => checkForm(form, identityPhotos()), (now) => clearPassed(outline, now));
  watch(() => checkDraft(experience), (now) => clearPassed(experienceOutline, now));
  watch(() => checkCertificateDraft(certificate, photos.zsz), (now) => clearPassed(certificateOutline, now));

  /** one create or decision at a time per button: a second tap sends nothing */
  const busy = reactive({ submit: false, experience: false, certificate: false });

  /** the worker the agency files for */
  const hid = text(win.extras.Id);
  /** look-ups answered of the five the prefill waits for */
  let lookups = 0;
  // Held so that unmounting, or a newer wait, can stop the interval; otherwise it would go on
  // checking and could fill the form of a closed screen.
  let stopWait: (() => void) | null = null;
  onBeforeUnmount(() => stopWait?.());

  // `done` counts steps from the left: with 4, indexes 0 to 3 are done and index 4 is the first
  // pending one.
  const steps = computed(() => STEPS.map((name, i) => ({ name, done: i < view.value.done })));
  // Three rows of three cover exactly the nine entries of `STEPS`; a tenth entry would need
  // another start index here.
  const stepRows = computed(() => [0, 3, 6].map((i) => steps.value.slice(i, i + 3)));

  function touch(field: string): void {
    touched.add(field);
  }

  // `hid` is spread in last, so it wins over a field of the same name.
  function withHid(fields: Record<string, unknown>): Fields {
    return v.withHid ? { ...fields, hid } : fields;
  }

  // ---- look-ups ----

  function options(data: unknown, value: string, label: string): Option[] {
    // Both parts become text because the form holds strings and `hasOption` compares strictly.
    // Data that is not an array gives an empty list.
    return rows(data).map((r) => ({ value: text(r[value]), text: text(r[label]) }));
  }

  // The count rises after `fill` has run, so a total of five means the lists are already in place.
  // A look-up whose callback never runs is not counted, and the prefill then gives up at its check
  // limit.
  function counted(fill: (data: unknown) => void) {
    return (answer: { Data: unknown }) => {
      fill(answer.Data);
      lookups++;
    };
  }

  // ---- prefill ----

  function hasOption(list: Option[], value: string): boolean {
    return list.some((o) => o.value === value);
  }

  /** Fills the fields the user has not set from a person record on file. */
  function prefill(person: Record<string, unknown>): void {
    const lists: Partial<Record<FormField, Option[]>> = {
      ae: enterprises.value,
      anl: nations.value,
      etl: educations.value,
      fwgz: workTypes.value,
    };
    for (const [field, key] of Object.entries(PREFILL_FIELDS) as [FormField, string][]) {
      // A key absent from the record leaves the field as it is, while a null becomes "" and
      // empties a plain text field.
      if (touched.has(field) || person[key] === undefined) continue;
      const value = text(person[key]);
      // a select takes only a value it offers; the enterprise only an id above 0
      const list = lists[field];
      if (list && !hasOption(list, value)) continue;
      if (field === 'ae' && !(Number(value) > 0)) continue;
      form[field] = value;
    }
    // The record holds the sex as text, while the form holds the variant's value: "女" is index 1,
    // which gives "1" under `SEX_NUMBERS` and "女" under `SEX_TEXTS`. Other texts give null and
    // keep the present choice.
    const sex = choiceOf(person.sex, SEX_TEXTS, v.sexValues);
    if (sex !== null && !touched.has('sex')) form.sex = sex;
    const marriage = choiceOf(person.IsMarriage, MARRIAGE, MARRIAGE);
    if (marriage !== null && !touched.has('hyzk')) form.hyzk = marriage;
    for (const slot of IDENTITY_SLOTS) {
      const [pathKey, srcKey] = PREFILL_PHOTOS[slot];
      const path = text(person[pathKey]);
      if (path === '' || touched.has(slot)) continue;
      // Write into the existing slot object rather than replacing it: `takePhoto` reads a replaced
      // entry as a finished upload and would mark the slot as set by the user.
      photos[slot].path = path;
      photos[slot].src = text(person[srcKey]);
    }
  }

  const start: StartSteps = {
    // A getter, so that a step reads the uid current at that moment and not the one at setup.
    get uid() {
      return page.uid;
    },
    hid,
    read(operation, fields, then) {
      void request(operation, fields, (answer) => then?.(answer.Data));
    },
    askState() {
      if (!v.stateOperation) return;
      void request(v.stateOperation, {}, (answer) => (view.value = stateView(answer.Data)));
    },
    askEnterprises() {
      void request('AllEnterprise', { Page: -1, id: 12 }, counted((d) => (enterprises.value = options(d, 'E_ID', 'EnterpriseName'))));
    },
    askPickers() {
      void request('Nationality', {}, counted((d) => (nations.value = options(d, 'N_Name', 'N_Name'))));
      void request('Education', {}, counted((d) => (educations.value = options(d, 'E_Name', 'E_Name'))));
      // One answer fills two lists but counts once, so `askPickers` adds three to the count. With
      // the enterprises and the application certificates that makes the five `prefillWhenReady`
      // waits for.
      void request(
        'HousekeeperType',
        {},
        counted((d) => {
          workTypes.value = options(d, 'HT_Name', 'HT_Name');
          positions.value = options(d, 'HT_ID', 'HT_Name');
        }),
      );
    },
    askApplicationCertificates(operation, fields) {
      void request(
        operation,
        fields,
        counted((d) => {
          // Pushing keeps cards that are already in the list, such as one the user added before
          // this answer came.
          for (const r of rows(d)) certificates.value.push(certificateCard(r, 'apply', true));
        }),
      );
    },
    askHeldCertificates(operation, fields) {
      // Not counted: held certificates and experiences do not hold up the prefill.
      void request(operation, fields, (answer) => {
        for (const r of rows(answer.Data)) certificates.value.push(certificateCard(r, 'held', true));
      });
    },
    askExperiences(operation, fields) {
      void request(operation, fields, (answer) => {
        for (const r of rows(answer.Data)) experiences.value.push(experienceCard(r, true));
      });
    },
    /** Waits for the five look-ups, so the selects hold their options, then fills from the record. */
    prefillWhenReady(data) {
      const person = rec(data).ET_Personinfo;
      // A record without a person starts no wait, and the form keeps its starting values.
      if (person === null || typeof person !== 'object') return;
      stopWait?.();
      // Checks run once a second, up to 30 times. `prefill` looks at `touched` when it runs, so
      // what the user enters during the wait is kept.
      stopWait = waitFor(
        () => lookups >= 5,
        () => prefill(rec(person)),
        { tick: v.logsWait ? (n) => debugLog('look-ups answered:', lookups, 'check', n) : undefined },
      );
    },
  };

  // `early` runs during setup, before the screen is mounted, and `start` after mounting. Both get
  // the same object, so their look-ups share one count.
  v.early?.(start);
  onMounted(() => v.start(start));

  // ---- photos ----

  const photoTarget: PhotoTarget = {
    slots: photos,
    uploaded: touch,
    // the ID card's front: what the server read of it
    fill(field, value) {
      // Touching the field afterwards keeps a later prefill from overwriting what was read from
      // the card. Other field names return before that and change nothing.
      if (field === 'real_name' || field === 'certificateId') form[field] = value;
      else if (field === 'sex') form.sex = value === '男' ? v.sexValues[0] : v.sexValues[1];
      else return;
      touch(field);
    },
  };

  function tapPhoto(slot: IdentitySlot | 'zsz'): void {
    const info = SLOT_INFO[slot];
    void takePhoto(photoTarget, slot, info.title, info.box);
  }

  // ---- work experience ----

  function cyclear(): void {
    // Assigned in place, since the watcher and the view hold this same reactive object.
    Object.assign(experience, emptyExperience());
    experienceOpen.value = false;
  }

  async function addExperience(): Promise<void> {
    if (busy.experience) return;
    Object.assign(experienceOutline, checkDraft(experience));
    if (anyOutlined(experienceOutline)) return void alert(TEXTS.experienceMissing);
    busy.experience = true;
    try {
      // The popup is cleared and closed in the answer callback, so the entry stays if that
      // callback does not run. The card is built from the answer because its `HE_ID` is needed for
      // deleting and for `CYJL`.
      await post('HousekeeperExperience', { ...experience }, (answer) => {
        cyclear();
        experiences.value.push(experienceCard(answer.Data, false));
      });
    } finally {
      busy.experience = false;
    }
  }

  /** cards whose delete is being asked or sent: a second tap asks nothing */
  const deleting = new Set<object>();

  async function askDelete(card: object, operation: string, fields: Fields, remove: () => void): Promise<void> {
    if (deleting.has(card)) return;
    deleting.add(card);
    try {
      // 0 is the index of the confirming button; any other result ends here, and `finally` lets
      // the card be asked about again.
      if ((await confirm(TEXTS.deleteAsk)) !== 0) return;
      await post(operation, fields, (answer) => {
        void alert(text(answer.Data));
        remove();
      });
    } finally {
      deleting.delete(card);
    }
  }

  function deleteExperience(card: ExperienceCard): void {
    void askDelete(card, 'DTHousekeeperExperienceInfo', { id: card.id }, () => {
      // Compared by identity, so the caller must pass the card object taken from the list, not a
      // copy.
      experiences.value = experiences.value.filter((c) => c !== card);
    });
  }

  // ---- certificates ----

  function zclear(): void {
    Object.assign(certificate, emptyCertificate());
    // The photo goes with the fields; if it stayed, the next certificate would pass the photo
    // check with the previous picture.
    photos.zsz = emptySlot();
    certificateOpen.value = false;
  }

  async function addCertificate(): Promise<void> {
    if (busy.certificate) return;
    Object.assign(certificateOutline, checkCertificateDraft(certificate, photos.zsz));
    if (anyOutlined(certificateOutline)) return void alert(TEXTS.certificateMissing);
    busy.certificate = true;
    try {
      await post(v.certificateAdd, withHid(certificateFields(certificate, photos.zsz)), (answer) => {
        zclear();
        certificates.value.push(certificateCard(answer.Data, 'apply', false));
      });
    } finally {
      busy.certificate = false;
    }
  }

  function deleteCertificate(card: CertificateCard): void {
    // Held certificates and those added to an application are deleted through different
    // operations.
    const operation = card.kind === 'held' ? v.heldCertificateDelete : v.certificateDelete;
    void askDelete(card, operation, withHid({ id: card.id }), () => {
      certificates.value = certificates.value.filter((c) => c !== card);
    });
  }

  // ---- the application ----

  function sentIds<T extends { id: string; onFile: boolean }>(cards: T[]): string {
    // With card 5 on file and card 9 newly added, this gives "5,9" when the variant sends cards on
    // file and "9" when it does not.
    return joinIds(v.sendsOnFile ? cards : cards.filter((c) => !c.onFile));
  }

  async function submit(): Promise<void> {
    if (busy.submit) return;
    const identity = identityPhotos();
    Object.assign(outline, checkForm(form, identity));
    if (anyOutlined(outline)) return void alert(TEXTS.missing);
    // Held certificates are left out: `AZS` names those of the application.
    const AZS = sentIds(certificates.value.filter((c) => c.kind === 'apply'));
    const CYJL = sentIds(experiences.value);
    // This counts cards on file too, so the check can pass while `CYJL` is "" in a variant that
    // sends new cards alone.
    if (experiences.value.length === 0) return void alert(TEXTS.noExperience);
    busy.submit = true;
    try {
      await post(v.apply, withHid(applicationFields(form, identity, AZS, CYJL)), (answer) => {
        // The screen is left once the user has dismissed the server's message.
        void alert(text(answer.Data), '').then(() => ReloadOrOpen(v.after.id, v.after.page, win));
      });
    } finally {
      busy.submit = false;
    }
  }

  return {
    sexValues: v.sexValues,
    form,
    photos,
    outline,
    view,
    stepRows,
    enterprises,
    nations,
    educations,
    workTypes,
    positions,
    experiences,
    certificates,
    experienceOpen,
    experience,
    experienceOutline,
    certificateOpen,
    certificate,
    certificateOutline,
    busy,
    touch,
    tapPhoto,
    addExperience,
    deleteExperience,
    addCertificate,
    deleteCertificate,
    submit,
  };
}
