// Operator commands of the certification review and the enterprise applications.
import { defineCommand, defineCommands, idArgs, noArgs, UsageError } from '../commands';
import { senderFor } from '../sms';
import { applicationsList, enterpriseApplicationsList } from './repository';
import { approveEnterprise, moveApplication, refuseEnterprise } from './review';
import { isReviewStep, REFUSED_TEXT, REVIEW_STEPS, stateName, type ReviewCommand } from './rules';

/**
 * Taken only by the commands that move an application forward; the refusing one passes an empty
 * list in their place.
 */
const INSURANCE_OPTIONS = ['insurance-plan', 'policy-number', 'insured-until'];

const INSURANCE_USAGE = `The move that reaches "已保险" needs --insurance-plan <plan> and --policy-number <number>
    (and takes --insured-until YYYY-MM-DD, default a year from the issue).`;

/**
 * Builds the commands that move a certification application. `others` names the options besides
 * the id, `command` turns them into the review command, and `reason`, when given, names the option
 * whose text goes along as the reason. Everything is worked out in `args`, so `run` only carries
 * out the move and reports it.
 */
function moveCommand<K extends string>(usage: string, others: K[], command: (a: Record<K, string>) => ReviewCommand, reason?: K) {
  return defineCommand({
    usage,
    args(args) {
      const a = idArgs(args, others, reason ? [] : INSURANCE_OPTIONS);
      const plan = a['insurance-plan']?.trim();
      const number = a['policy-number']?.trim();
      const until = a['insured-until']?.trim();
      // An omitted date is undefined and skips this check; one given as blank is not undefined and
      // is refused here.
      if (until !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(until)) throw new UsageError(`--insured-until must be YYYY-MM-DD, not "${until}"`);
      // Either the plan or the number is enough to make an insurance record, with the missing one
      // as an empty string: a plan "A" alone gives { plan: 'A', number: '', until: null }. A date
      // without both makes no record. The null tells `moveApplication` that no date was given.
      const insurance = plan || number ? { plan: plan ?? '', number: number ?? '', until: until ?? null } : undefined;
      return { id: a.id, command: command(a), reason: reason ? a[reason] : '', insurance };
    },
    async run(db, a, out, settings) {
      // Nothing is printed until the move has resolved, so a move that throws never reports a new
      // state.
      const moved = await moveApplication(db, a.id, a.command, a.reason, { baseUrl: settings.client.baseUrl, insurance: a.insurance });
      // The certificate part is added only when the move hands back a certificate number; other
      // moves print just the state and its step count.
      const issued = moved.certificateNo ? `; service certificate ${moved.certificateNo} issued to housekeeper U_ID ${moved.housekeeperId}` : '';
      out.write(`Application ${a.id}: ${stateName(moved.state)} (${moved.state.step}/${REVIEW_STEPS.length})${issued}.\n`);
    },
  });
}

/**
 * Each key is the name typed on the command line. What an entry's `args` returns is what its `run`
 * gets as second argument.
 */
export default defineCommands({
  'list-applications': defineCommand({
    usage: `list-applications
    Lists the certification applications and the enterprise applications.`,
    args: noArgs('list-applications'),
    async run(db, _args, out) {
      const apps = await applicationsList(db);
      const enterprises = await enterpriseApplicationsList(db);
      // Both lists are read before this single write, so a failing query leaves no half-printed
      // output. The pad widths match the header lines: id 42 is padded to six characters, to end
      // under "id". Padding never cuts, so a longer name shifts the rest of its row. A reason is
      // shown for refused rows only, and the last empty string ends the output with a newline.
      out.write(
        [
          'Certification applications:',
          '    id  state             form         name        mobile       filed by     created',
          ...apps.map(
            (a) =>
              `${String(a.id).padStart(6)}  ${`${stateName(a)} ${a.step}/${REVIEW_STEPS.length}`.padEnd(16)}  ${a.form.padEnd(11)}  ${a.real_name.padEnd(10)}  ${a.mobile}  ${a.filer}  ${a.created_at}${a.status === 'refused' ? `  reason: ${a.reason}` : ''}`,
          ),
          `${apps.length} application(s)`,
          '',
          'Enterprise applications:',
          '    id  state     account      enterprise  created',
          ...enterprises.map(
            (e) => `${String(e.id).padStart(6)}  ${e.status.padEnd(8)}  ${e.account_mobile}  ${e.enterprise_name}  ${e.created_at}${e.status === 'refused' ? `  reason: ${e.reason}` : ''}`,
          ),
          `${enterprises.length} application(s)`,
          '',
        ].join('\n'),
      );
    },
  }),

  'application-next': moveCommand(
    `application-next --id <N> [--insurance-plan <plan> --policy-number <number>]
    Moves certification application N to its next review step; the last
    ("已发证") issues her service certificate. ${INSURANCE_USAGE}`,
    [],
    () => ({ kind: 'next' }),
  ),

  'application-step': moveCommand(
    `application-step --id <N> --step <step> [--insurance-plan <plan> --policy-number <number>]
    Moves certification application N to the given step, one of
    ${REVIEW_STEPS.join(' ')}.`,
    ['step'],
    (a) => {
      // Runs while the arguments are parsed, so an unknown step is turned down before
      // `moveApplication` is called.
      if (!isReviewStep(a.step)) throw new UsageError(`--step must be one of ${REVIEW_STEPS.join(' ')}, not "${a.step}"`);
      return { kind: 'step', step: a.step };
    },
  ),

  'application-refuse': moveCommand(
    `application-refuse --id <N> --reason <text>
    Refuses certification application N ("${REFUSED_TEXT}") with the reason.`,
    ['reason'],
    () => ({ kind: 'refuse' }),
    'reason',
  ),

  'enterprise-approve': defineCommand({
    usage: `enterprise-approve --id <N>
    Approves enterprise application N: makes the enterprise and its account
    (the contact number) and sends its random password by SMS.`,
    args: (args) => idArgs(args),
    async run(db, { id }, out, settings) {
      // The sender is chosen from the settings and handed in, as the approval itself sends the
      // password. The line below names the enterprise, the mobile and the account, but leaves the
      // password out of the operator's output.
      const made = await approveEnterprise(db, id, senderFor(settings));
      out.write(`Enterprise application ${id} approved: enterprise E_ID ${made.enterpriseId}, account ${made.mobile} (U_ID ${made.accountId}); its password was sent by SMS.\n`);
    },
  }),

  'enterprise-refuse': defineCommand({
    usage: `enterprise-refuse --id <N> --reason <text>
    Refuses enterprise application N and sends the reason by SMS.`,
    args: (args) => idArgs(args, ['reason']),
    async run(db, { id, reason }, out, settings) {
      // The mobile printed comes from the refused application, since the operator gives only its
      // id and the reason.
      const refused = await refuseEnterprise(db, id, reason, senderFor(settings));
      out.write(`Enterprise application ${id} refused; the reason was sent by SMS to ${refused.mobile}.\n`);
    },
  }),
});
