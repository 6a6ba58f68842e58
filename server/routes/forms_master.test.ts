/*
 * Signs in once against a started test server, fetches the forms list a single time and lets the
 * tests inspect that shared answer. The setup has to finish first, because `forms` is unset until
 * the sign-in token has been used for the request. Two helpers flatten the nested forms, fields
 * and options, and they are functions so that they read `forms` only when a test runs. The tests
 * pin certain ids in the seed data, then check the shape of the objects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FormsMasterForm } from '../seed';
import { bearer, getJson, signIn } from '../test_http';
import { startTestServer, type TestServer } from '../test_server';

describe('forms master', () => {
  let server: TestServer;
  let forms: FormsMasterForm[];
  beforeAll(async () => {
    server = await startTestServer();
    const token = await signIn(server.url, server.demo.tarvinId, server.demo.password, 'api/signin');
    const answer = await getJson(`${server.url}/api/ext/forms`, bearer(token));
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe('Success');
    forms = answer.body.details as FormsMasterForm[];
  });
  afterAll(() => server.close());

  const fields = () => forms.flatMap((form) => form.formFields);
  const options = () => fields().flatMap((field) => field.fieldOptions);

  it('holds form 1, forward pickup, whose field options are the pickup reject reasons', () => {
    const form1 = forms.find((form) => form.id === 1);
    expect(form1?.formName).toBe('Forward Pickup');
    const reasons = form1?.formFields.flatMap((field) => field.fieldOptions) ?? [];
    expect(reasons.length).toBeGreaterThanOrEqual(3);
  });

  it('holds form 2, return handover, with primary reasons 5 and 6 in field 2', () => {
    expect(forms.find((form) => form.id === 2)?.formName).toBe('Return Handover Flow');
    const field2 = fields().find((field) => field.id === 2);
    // The field was looked up across all forms, so its `formId` is what proves that it belongs to
    // form 2.
    expect(field2?.formId).toBe(2);
    expect(field2?.fieldOptions.map((option) => option.id)).toEqual(expect.arrayContaining([5, 6]));
  });

  it.each([5, 6])('holds secondary reasons under option %i', (parentId) => {
    // Options form a flat list, and a secondary reason points to its primary one through
    // `parentId`.
    expect(options().filter((option) => option.parentId === parentId).length).toBeGreaterThanOrEqual(2);
  });

  it('holds the VZK statuses in field 4', () => {
    expect(fields().find((field) => field.id === 4)?.fieldOptions.length).toBeGreaterThanOrEqual(2);
  });

  it('gives every object the members the app stores, and unique field and option ids', () => {
    for (const form of forms) {
      expect(form).toEqual({
        id: expect.any(Number),
        formName: expect.any(String),
        formFields: expect.any(Array),
      });
      for (const field of form.formFields) {
        // Sorting makes the order of members irrelevant, while an extra or missing key still
        // fails.
        expect(Object.keys(field).sort()).toEqual(['fieldName', 'fieldOptions', 'fieldType', 'formId', 'id']);
        for (const option of field.fieldOptions) {
          expect(option).toEqual({
            id: expect.any(Number),
            optionName: expect.any(String),
            formFieldId: field.id,
            parentId: expect.any(Number),
          });
        }
      }
    }
    const fieldIds = fields().map((field) => field.id);
    const optionIds = options().map((option) => option.id);
    // A Set drops duplicates, so ids 1, 2, 2 would give 2 against a length of 3, even when the
    // repeats sit in different forms.
    expect(new Set(fieldIds).size).toBe(fieldIds.length);
    expect(new Set(optionIds).size).toBe(optionIds.length);
  });
});
