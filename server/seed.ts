/*
 * Loads the server's start data from three JSON files in one settings folder: accounts, master
 * lists and forms. Each file is parsed and walked from its outer object inwards, with small
 * checking helpers turning unknown values into typed ones. A bad value throws an error naming the
 * place it was found, so loading stops at the first fault and a Seed is returned only when all
 * three files pass. Accounts load first, awaiting the demo password's hash; the other two files
 * are read synchronously after that.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { hashPassword, parsePasswordHash } from './passwords';

export interface Account {
  tarvinId: string;
  name: string;
  passwordHash: string;
  /** Signs in with the demo password setting. */
  demo: boolean;
}

export interface MasterEntry {
  id: number;
  name: string;
}

/** The master lists by the last segment of their request path. */
export type MasterLists = Record<MasterKind, MasterEntry[]>;
/**
 * MasterKind is derived from this list and loadMasters walks it, so a kind added here also becomes
 * a required key in masters.json.
 */
export const MASTER_KINDS = [
  'verticals',
  'delivered-remarks',
  'undelivered-reason',
  'delivered-reassess',
] as const;
type MasterKind = (typeof MASTER_KINDS)[number];

interface FieldOption {
  id: number;
  optionName: string;
  formFieldId: number;
  parentId: number;
}

interface FormField {
  id: number;
  fieldName: string;
  fieldType: string;
  formId: number;
  fieldOptions: FieldOption[];
}

export interface FormsMasterForm {
  id: number;
  formName: string;
  formFields: FormField[];
}

export interface Seed {
  accounts: Account[];
  masters: MasterLists;
  formsMaster: FormsMasterForm[];
}

class SeedError extends Error {}

/**
 * A file that cannot be read and one with broken JSON end in the same SeedError, which carries the
 * full path. The result stays unknown until record() has checked its shape.
 */
function readJson(dir: string, file: string): unknown {
  const full = path.join(dir, file);
  try {
    return JSON.parse(readFileSync(full, 'utf8'));
  } catch (error) {
    throw new SeedError(`Cannot read settings file ${full}: ${(error as Error).message}`);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Arguments are evaluated before the check runs, so callers cast `value` to T in advance; it is
 * handed back only when `ok` is true. Calls that check a rule and need no result pass null.
 */
function need<T>(ok: boolean, where: string, what: string, value: T): T {
  if (!ok) throw new SeedError(`${where}: ${what}`);
  return value;
}

/**
 * An empty string is refused like a missing key, but one made of spaces passes.
 */
function text(record: Record<string, unknown>, key: string, where: string): string {
  const value = record[key];
  return need(typeof value === 'string' && value !== '', where, `"${key}" must be a text`, value as string);
}

/**
 * Nothing is converted: 7 passes, while "7", 7.5 and a missing key are refused. Zero and negative
 * numbers pass, so a caller that needs a range checks it itself.
 */
function integer(record: Record<string, unknown>, key: string, where: string): number {
  const value = record[key];
  return need(Number.isInteger(value), where, `"${key}" must be a whole number`, value as number);
}

function list(value: unknown, where: string): unknown[] {
  return need(Array.isArray(value), where, 'must be a list', value as unknown[]);
}

function record(value: unknown, where: string): Record<string, unknown> {
  return need(isRecord(value), where, 'must be an object', value as Record<string, unknown>);
}

/**
 * Demo accounts carry `"demo": true` instead of a hash: their hash is made at start from the
 * demo password setting, so no password of any kind sits in the repository.
 */
async function loadAccounts(dir: string, demoPassword: string): Promise<Account[]> {
  const file = record(readJson(dir, 'accounts.json'), 'accounts.json');
  const entries = list(file.accounts, 'accounts.json "accounts"');
  // Hashed once, before the entries are looked at, and shared by the demo accounts, which
  // therefore carry identical hashes.
  const demoHash = await hashPassword(demoPassword);
  const seen = new Set<string>();
  return entries.map((entry, index) => {
    const where = `accounts.json account ${index + 1}`;
    const account = record(entry, where);
    const tarvinId = text(account, 'tarvinId', where);
    // Ids are compared in lower case, so "TV1001" and "tv1001" count as the same account, while
    // the returned id keeps the file's spelling.
    need(!seen.has(tarvinId.toLowerCase()), where, `"${tarvinId}" is listed twice`, null);
    seen.add(tarvinId.toLowerCase());
    const name = text(account, 'name', where);
    // Only the literal true counts; "true" or 1 falls through to the hash check below.
    if (account.demo === true) return { tarvinId, name, passwordHash: demoHash, demo: true };
    const passwordHash = text(account, 'passwordHash', where);
    need(parsePasswordHash(passwordHash) !== undefined, where, '"passwordHash" is not a scrypt hash', null);
    return { tarvinId, name, passwordHash, demo: false };
  });
}

function loadMasters(dir: string): MasterLists {
  const file = record(readJson(dir, 'masters.json'), 'masters.json');
  const masters = {} as MasterLists;
  for (const kind of MASTER_KINDS) {
    // A new set for each kind: ids must be unique within one list, but two lists may use the same
    // id.
    const ids = new Set<number>();
    masters[kind] = list(file[kind], `masters.json "${kind}"`).map((entry, index) => {
      const where = `masters.json "${kind}" entry ${index + 1}`;
      const item = record(entry, where);
      const id = integer(item, 'id', where);
      need(id > 0 && !ids.has(id), where, `"id" ${id} must be above 0 and unique`, null);
      ids.add(id);
      return { id, name: text(item, 'name', where) };
    });
  }
  return masters;
}

function loadFormsMaster(dir: string): FormsMasterForm[] {
  const file = record(readJson(dir, 'forms.json'), 'forms.json');
  return list(file.forms, 'forms.json "forms"').map((formEntry, formIndex) => {
    const formWhere = `forms.json form ${formIndex + 1}`;
    const form = record(formEntry, formWhere);
    const formId = integer(form, 'id', formWhere);
    return {
      id: formId,
      formName: text(form, 'formName', formWhere),
      formFields: list(form.formFields, `${formWhere} "formFields"`).map((fieldEntry, fieldIndex) => {
        const fieldWhere = `${formWhere} field ${fieldIndex + 1}`;
        const field = record(fieldEntry, fieldWhere);
        const fieldId = integer(field, 'id', fieldWhere);
        // Each field repeats its form's id, as each option repeats its field's id. A field copied
        // into form 3 with "formId" still 2 stops the load here.
        need(
          integer(field, 'formId', fieldWhere) === formId,
          fieldWhere,
          '"formId" must be its form\'s id',
          null,
        );
        return {
          id: fieldId,
          fieldName: text(field, 'fieldName', fieldWhere),
          fieldType: text(field, 'fieldType', fieldWhere),
          formId,
          fieldOptions: list(field.fieldOptions, `${fieldWhere} "fieldOptions"`).map(
            (optionEntry, optionIndex) => {
              const optionWhere = `${fieldWhere} option ${optionIndex + 1}`;
              const option = record(optionEntry, optionWhere);
              const formFieldId = integer(option, 'formFieldId', optionWhere);
              need(formFieldId === fieldId, optionWhere, '"formFieldId" must be its field\'s id', null);
              return {
                id: integer(option, 'id', optionWhere),
                optionName: text(option, 'optionName', optionWhere),
                formFieldId,
                parentId: integer(option, 'parentId', optionWhere),
              };
            },
          ),
        };
      }),
    };
  });
}

export async function loadSeed(settingsDir: string, demoPassword: string): Promise<Seed> {
  return {
    accounts: await loadAccounts(settingsDir, demoPassword),
    masters: loadMasters(settingsDir),
    formsMaster: loadFormsMaster(settingsDir),
  };
}
