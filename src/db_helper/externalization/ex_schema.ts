import { RecordStatus } from '../../models/shared/record_status';
import { DAILY_REPORT_TABLE } from '../shared/daily_report';
import { SchemaCatalog } from '../shared/schema_catalog';
import type { DatabaseDescription } from '../shared/table_description';

export const EX_TABLES = {
  forms: 'forms',
  fields: 'fields',
  options: 'options',
  dd: 'dd',
  images: 'images',
  report: 'report',
} as const;

/**
 * `ex_db_vzk` in the documents directory, version 1, its tables in creation order. The master
 * tables have no key: they are replaced whole by each download.
 *
 * Saved forms and photos are the agent's unsent work: an upgrade carries them over, and a column
 * an older file lacked gets what a fresh save writes. The photo index serves the counted form
 * query and the by-form photo lookups; the form index serves the badge count.
 */
const EX_DATABASE: DatabaseDescription = {
  name: 'ex_db_vzk',
  version: 1,
  tables: [
    {
      name: EX_TABLES.forms,
      columns: [
        { name: 'id', type: 'INTEGER' },
        { name: 'formName', type: 'TEXT' },
      ],
    },
    {
      name: EX_TABLES.fields,
      columns: [
        { name: 'id', type: 'INTEGER' },
        { name: 'fieldName', type: 'TEXT' },
        { name: 'fieldType', type: 'TEXT' },
        { name: 'formId', type: 'INTEGER' },
      ],
    },
    {
      name: EX_TABLES.options,
      columns: [
        { name: 'id', type: 'INTEGER' },
        { name: 'optionName', type: 'TEXT' },
        { name: 'formFieldId', type: 'INTEGER' },
        { name: 'parentId', type: 'INTEGER' },
      ],
    },
    {
      name: EX_TABLES.dd,
      columns: [
        { name: 'id', type: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL' },
        { name: 'ddId', type: 'TEXT' },
        { name: 'data', type: 'TEXT' },
        { name: 'status', type: 'TEXT' },
        { name: 'batchId', type: 'TEXT' },
        { name: 'vzkErrorMsg', type: 'TEXT' },
      ],
      indexes: [{ name: 'dd_status', columns: ['status'] }],
      keptOnUpgrade: {
        fill: { ddId: 'NA', data: '{}', status: RecordStatus.insert, batchId: '', vzkErrorMsg: '' },
      },
    },
    {
      name: EX_TABLES.images,
      columns: [
        { name: 'id', type: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL' },
        { name: 'data', type: 'TEXT' },
        { name: 'status', type: 'TEXT' },
        { name: 'parentId', type: 'TEXT' },
        { name: 'imgErrorMsg', type: 'TEXT' },
      ],
      indexes: [{ name: 'images_parent_status', columns: ['parentId', 'status'] }],
      keptOnUpgrade: { fill: { data: '{}', status: RecordStatus.insert, parentId: '', imgErrorMsg: '' } },
    },
    DAILY_REPORT_TABLE,
  ],
};

export const EX_SCHEMA = new SchemaCatalog(EX_DATABASE);
