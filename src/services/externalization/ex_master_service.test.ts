/*
 * Runs the forms master download and the dropdown lists against the test server, then checks what
 * reached the SQLite tables. A test queues an answer with serveMaster, lets getMasterData fetch
 * it, and compares the rows that storedMaster reads back. A queued answer is used up by one
 * request, so a download with nothing queued gets the server's seed master of two forms and
 * seventeen options. The exact ids in the dropdown test come from that seed.
 */
import { describe, expect, it } from 'vitest';
import { EXRepository } from '../../db_helper/externalization/ex_repository';
import { platform } from '../../platform/platform';
import { SECURE_KEYS } from '../../store_keys';
import { signedInSuite } from '../shared/test_suite';
import { FORWARD_PLACEHOLDER } from './e_home_service';
import { EXServices } from './ex_services';
import { EX_ACCESS } from './ex_test_fixture';

const suite = signedInSuite(EX_ACCESS);

/**
 * Builds an option record whose name follows from its id. With parentId left at 0, option(4, 2) is
 * { id: 4, optionName: 'Option 4', formFieldId: 2, parentId: 0 }, the row the first test expects
 * in the table.
 */
const option = (id: number, formFieldId: number, parentId = 0) => ({
  id,
  optionName: `Option ${id}`,
  formFieldId,
  parentId,
});

/** Two forms, the first with two fields of three options each, the second with no fields. */
const TWO_FORMS = [
  {
    id: 1,
    formName: 'Forward Pickup',
    formFields: [
      {
        id: 1,
        fieldName: 'A',
        fieldType: 'dropdown',
        formId: 1,
        fieldOptions: [option(1, 1), option(2, 1), option(3, 1)],
      },
      {
        id: 2,
        fieldName: 'B',
        fieldType: 'dropdown',
        formId: 1,
        fieldOptions: [option(4, 2), option(5, 2), option(6, 2)],
      },
    ],
  },
  { id: 2, formName: 'Return Handover Flow', formFields: [] },
];

/** The server answers the forms master with `body` once. */
async function serveMaster(body: unknown, status = 200): Promise<void> {
  // Has to be queued before the download it is meant for; after that one request the path answers
  // with the seed master again.
  await suite.server.control.fault({
    method: 'GET',
    path: '/api/ext/forms',
    kind: 'status',
    status,
    body,
    times: 1,
  });
}

async function storedMaster() {
  const db = await new EXRepository().database;
  // SQLite cannot bind a table name as a parameter, so it is put into the text; the callers are
  // the three literals below. ORDER BY rowid fixes the row order, which the toEqual checks depend
  // on.
  const all = async (table: string) => db.execute(`SELECT * FROM ${table} ORDER BY rowid`);
  return { forms: await all('forms'), fields: await all('fields'), options: await all('options') };
}

describe('the forms master download', () => {
  it('stores two forms, two fields and six options, depth first', async () => {
    await serveMaster({ status: 'Success', message: 'ok', details: TWO_FORMS });
    // A refused answer or an empty list gives undefined too, so the stored rows are what prove the
    // download worked.
    expect(await new EXServices().exMasterService.getMasterData()).toBeUndefined();
    const stored = await storedMaster();
    expect(stored.forms).toEqual([
      { id: 1, formName: 'Forward Pickup' },
      { id: 2, formName: 'Return Handover Flow' },
    ]);
    expect(stored.fields.map((row) => row.id)).toEqual([1, 2]);
    expect(stored.options.map((row) => row.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // Options 1 to 3 belong to field 1, so index 3 is the first option of field 2.
    expect(stored.options[3]).toEqual({ id: 4, optionName: 'Option 4', formFieldId: 2, parentId: 0 });
  });

  it('replaces the previous master whole on a second download', async () => {
    const service = new EXServices().exMasterService;
    await serveMaster({ status: 'Success', details: TWO_FORMS });
    await service.getMasterData();
    expect(await service.getMasterData()).toBeUndefined(); // the seed master of the server's settings
    const stored = await storedMaster();
    expect(stored.forms.map((row) => row.formName)).toEqual(['Forward Pickup', 'Return Handover Flow']);
    // Both masters have the same form names, so the option ids show the replacement: six rows
    // before, seventeen after, with ids 1 to 6 not doubled.
    expect(stored.options.map((row) => row.id)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17,
    ]);
  });

  it('leaves a record with an absent member out and stores the others', async () => {
    // A deep copy, because the delete below would otherwise change TWO_FORMS for the tests that
    // follow.
    const details = structuredClone(TWO_FORMS);
    const unnamed: { optionName?: string } = details[0]?.formFields[0]?.fieldOptions[1] ?? {};
    delete unnamed.optionName;
    await serveMaster({ status: 'Success', details });
    expect(await new EXServices().exMasterService.getMasterData()).toBeUndefined();
    expect((await storedMaster()).options.map((row) => row.id)).toEqual([1, 3, 4, 5, 6]);
  });

  // Each case gives its name, the HTTP status, the body and the expected result. In the first, a
  // good form comes before one whose id is the string '2', so the good one must not be stored on
  // its own.
  it.each([
    [
      'a member of the wrong type part-way',
      200,
      { status: 'Success', details: [TWO_FORMS[0], { id: '2', formName: 'x', formFields: [] }] },
      'fail',
    ],
    ['a body that is not JSON', 200, 'not json', 'fail'],
    ['a refused answer', 200, { status: 'Failed', message: 'no', details: TWO_FORMS }, undefined],
    ['an empty list', 200, { status: 'Success', details: [] }, undefined],
    ['a 401', 401, { status: 'Error', message: 'expired' }, 'fail'],
  ])('keeps the previous master whole after %s', async (_case, status, body, result) => {
    const service = new EXServices().exMasterService;
    // Stores the seed master first; without it the comparison at the end could pass on empty
    // tables.
    await service.getMasterData();
    const before = await storedMaster();
    await serveMaster(body, status);
    expect(await service.getMasterData()).toBe(result);
    expect(await storedMaster()).toEqual(before);
    // A 401 also ends the session, so the stored token must be gone.
    if (status === 401) expect(await platform().secureStore.read(SECURE_KEYS.token)).toBeNull();
  });
});

describe('the dropdown lists', () => {
  it('gives the four lists with their exact entries from the stored master', async () => {
    await new EXServices().exMasterService.getMasterData();
    // A second services object, so the lists cannot depend on anything the downloading one kept in
    // its fields.
    const home = new EXServices().eHomeService;
    const forward = await home.getMasterDropdownData();
    expect(forward[0]).toEqual({ id: 0, name: 'Select Reject Reason ' });
    expect(forward[1]).toEqual({ id: 1, name: 'Customer not available', formId: 1, formFieldId: 1 });
    // The placeholder with id 0 and the four reasons of the first form field.
    expect(forward).toHaveLength(5);
    expect(
      (await home.getPrimaryReasonDropdownData()).map((entry) => [entry.id, entry.formId, entry.formFieldId]),
    ).toEqual([
      [5, 2, 2],
      [6, 2, 2],
      [7, 2, 2],
      [8, 2, 2],
    ]);
    expect((await home.getSecondaryReasonDropdownData(5)).map((entry) => entry.id)).toEqual([9, 10, 11]);
    // The formId of a secondary reason is the option id passed in, here 6, not the id of a row in
    // the forms table.
    expect((await home.getSecondaryReasonDropdownData(6)).map((entry) => [entry.id, entry.formId])).toEqual([
      [12, 6],
      [13, 6],
      [14, 6],
    ]);
    expect(
      (await home.getVzkStatusDropdownData()).map((entry) => [entry.id, entry.formId, entry.formFieldId]),
    ).toEqual([
      [15, 4, 4],
      [16, 4, 4],
      [17, 4, 4],
    ]);
  });

  it('gives the forward placeholder alone, and formId 7 under option 7, on a master without those options', async () => {
    const home = new EXServices().eHomeService;
    expect(await home.getMasterDropdownData()).toEqual([FORWARD_PLACEHOLDER]);
    // Writes a single option and no form, so the 7 expected as formId below can only come from the
    // parent option.
    await new EXRepository().replaceMaster([
      { table: 'options', row: { id: 30, optionName: 'Under seven', formFieldId: 3, parentId: 7 } },
    ]);
    expect(await home.getSecondaryReasonDropdownData(7)).toEqual([
      { id: 30, name: 'Under seven', formId: 7, formFieldId: 3 },
    ]);
    expect(await home.getBadgeCount()).toBe(0);
  });
});
