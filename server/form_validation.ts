/** Checks of the two delivery bodies; each answers the list of problems, empty when the body is fine. */

type Check = (value: unknown) => string | undefined;

/**
 * `required` only decides whether absence is a problem. The check runs on any member that is
 * present, so an optional member sent as null still fails unless its check allows null.
 */
interface MemberRule {
  check: Check;
  required: boolean;
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Date.UTC rolls impossible days over instead of failing, so the parts are read back and compared:
 * 2023-02-30 becomes 2 March, the month differs and the text is refused. Years 0000 to 0099 are
 * refused too, because Date.UTC maps them to 1900 to 1999.
 */
function isCalendarDate(text: string): boolean {
  const match = DATE_PATTERN.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Accepts the empty string, unlike `filledText`, which also refuses text made only of white space.
 */
const anyText: Check = (value) => (typeof value === 'string' ? undefined : 'must be a text');

const filledText: Check = (value) =>
  typeof value !== 'string' ? 'must be a text' : value.trim() === '' ? 'must not be empty' : undefined;

const textOrNull: Check = (value) =>
  value === null || typeof value === 'string' ? undefined : 'must be a text or null';

const date: Check = (value) =>
  typeof value === 'string' && isCalendarDate(value) ? undefined : 'must be a date written yyyy-MM-dd';

/**
 * No conversion takes place: the text "5" is refused, and so are 0 and 1.5.
 */
const positiveId: Check = (value) =>
  Number.isInteger(value) && (value as number) > 0 ? undefined : 'must be a whole number above 0';

/**
 * Folds the member problems into one string, as a Check must: { formFieldId: 0 } gives
 * `"formFieldId" must be a whole number above 0, "fieldOptionId" is missing`.
 */
const deliveryDetail: Check = (value) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'must be an object with "formFieldId" and "fieldOptionId"';
  }
  const problems = checkMembers(value as Record<string, unknown>, {
    formFieldId: { check: positiveId, required: true },
    fieldOptionId: { check: positiveId, required: true },
  });
  return problems.length > 0 ? problems.join(', ') : undefined;
};

const deliveryDetails: Check = (value) => {
  if (!Array.isArray(value)) return 'must be a list';
  if (value.length === 0) return 'must hold at least one chosen option';
  // Items are counted from 1 in the message, so a fault at index 0 reads "item 1 …"; items without
  // a fault add nothing.
  const problems = value.flatMap((item, index) => {
    const problem = deliveryDetail(item);
    return problem ? [`item ${index + 1} ${problem}`] : [];
  });
  return problems.length > 0 ? problems.join('; ') : undefined;
};

/**
 * Problems come in the order of the rules, followed by unknown members in the order of the body.
 * Both lookups use own members only, so a body member named "constructor" is reported as unknown
 * rather than matched to something inherited.
 */
function checkMembers(body: Record<string, unknown>, rules: Record<string, MemberRule>): string[] {
  const problems: string[] = [];
  for (const [name, rule] of Object.entries(rules)) {
    if (!Object.hasOwn(body, name)) {
      if (rule.required) problems.push(`"${name}" is missing`);
      continue;
    }
    const problem = rule.check(body[name]);
    if (problem) problems.push(`"${name}" ${problem}`);
  }
  for (const name of Object.keys(body)) {
    if (!Object.hasOwn(rules, name)) problems.push(`"${name}" is not a member of this form`);
  }
  return problems;
}

function checkBody(body: unknown, rules: Record<string, MemberRule>): string[] {
  // typeof also answers 'object' for null and arrays, hence the two extra tests before the cast.
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return ['the body must be a JSON object'];
  return checkMembers(body as Record<string, unknown>, rules);
}

const LARGE_FORM: Record<string, MemberRule> = {
  trackingId: { check: filledText, required: true },
  deliveryDate: { check: date, required: true },
  appVersion: { check: anyText, required: true },
  vzkStatus: { check: filledText, required: false },
  deliveredStatus: { check: filledText, required: false },
  deliveredRemarksId: { check: positiveId, required: false },
  verticalId: { check: positiveId, required: false },
  deliverReassessId: { check: positiveId, required: false },
  unDeliveredReasonId: { check: positiveId, required: false },
  customerAcceptReassess: { check: anyText, required: false },
};

/** `batchId` may be empty: a batch stopped while a form was open still sends that form. */
const EXTERNALIZATION_FORM: Record<string, MemberRule> = {
  batchId: { check: anyText, required: true },
  trackingId: { check: filledText, required: true },
  formId: { check: filledText, required: true },
  appVersion: { check: anyText, required: true },
  userId: { check: textOrNull, required: true },
  deliveryDate: { check: date, required: true },
  deliveryDetailsWfs: { check: deliveryDetails, required: true },
};

export function checkLargeForm(body: unknown): string[] {
  return checkBody(body, LARGE_FORM);
}

export function checkExternalizationForm(body: unknown): string[] {
  return checkBody(body, EXTERNALIZATION_FORM);
}
