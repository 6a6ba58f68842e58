import type { SqlValue } from '../../platform/types';

/** The file name of the large module's database in the documents directory. */
export const DATABASE_NAME = 'db_vzk';
export const SCHEMA_VERSION = 9;

export const TABLES = {
  vzkForm: 'vzk_form',
  vzkImage: 'vzk_image',
  vertical: 'vertical',
  deliveredRemark: 'delivered_remark',
  deliveredReassess: 'delivered_reassess',
  undeliveredReason: 'undelivered_reason',
  settings: 'settings',
  report: 'report',
} as const;

export type TableName = (typeof TABLES)[keyof typeof TABLES];

interface ColumnDef {
  name: string;
  type: string;
}

const masterColumns: ColumnDef[] = [
  { name: 'id', type: 'INTEGER PRIMARY KEY' },
  { name: 'name', type: 'TEXT' },
];

/** Tables in creation order, each with its columns and declared types. */
export const TABLE_COLUMNS: ReadonlyMap<TableName, readonly ColumnDef[]> = new Map<TableName, ColumnDef[]>([
  [
    TABLES.vzkForm,
    [
      { name: 'id', type: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL' },
      { name: 'trackingId', type: 'TEXT' },
      { name: 'deliveryDate', type: 'TEXT' },
      { name: 'vzkStatusId', type: 'INT' },
      { name: 'deliveredStatusId', type: 'INT' },
      { name: 'deliveredRemarksId', type: 'INT' },
      { name: 'verticalId', type: 'INT' },
      { name: 'deliverReassessId', type: 'INT' },
      { name: 'unDeliveredReasonId', type: 'INT' },
      { name: 'customerAcceptReassess', type: 'TEXT' },
      { name: 'vzkStatus', type: 'TEXT' },
      { name: 'deliveredStatus', type: 'TEXT' },
      { name: 'deliveredRemarks', type: 'TEXT' },
      { name: 'vertical', type: 'TEXT' },
      { name: 'deliverReassess', type: 'TEXT' },
      { name: 'unDeliveredReason', type: 'TEXT' },
      { name: 'status', type: 'TEXT' },
      { name: 'ddId', type: 'TEXT' },
      { name: 'appVersion', type: 'TEXT' },
      { name: 'vzkErrorMsg', type: 'TEXT' },
      { name: 'createdAt', type: 'TEXT' },
    ],
  ],
  [
    TABLES.vzkImage,
    [
      { name: 'id', type: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL' },
      { name: 'parentId', type: 'TEXT' },
      { name: 'trackingId', type: 'TEXT' },
      { name: 'imageName', type: 'TEXT' },
      { name: 'status', type: 'TEXT' },
      { name: 'albumName', type: 'TEXT' },
      { name: 'orgId', type: 'TEXT' },
      { name: 'ddId', type: 'TEXT' },
      { name: 'imgErrorMsg', type: 'TEXT' },
      { name: 'imgPath', type: 'TEXT' },
      { name: 'modifyAt', type: 'TEXT' },
    ],
  ],
  [TABLES.vertical, masterColumns],
  [TABLES.deliveredRemark, masterColumns],
  [TABLES.deliveredReassess, masterColumns],
  [TABLES.undeliveredReason, masterColumns],
  [
    TABLES.settings,
    [
      { name: 'id', type: 'INTEGER PRIMARY KEY' },
      { name: 'onlineStatus', type: 'INTEGER' },
    ],
  ],
  [
    TABLES.report,
    [
      { name: 'id', type: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL' },
      { name: 'total', type: 'INTEGER' },
      { name: 'synced', type: 'INTEGER' },
      { name: 'date', type: 'TEXT' },
    ],
  ],
]);

export const TABLE_ORDER: readonly TableName[] = [...TABLE_COLUMNS.keys()];

/** The tables whose rows are unsent work: an upgrade carries them over instead of dropping them. */
export const KEPT_ON_UPGRADE: readonly TableName[] = [TABLES.vzkForm, TABLES.vzkImage];

/**
 * What a row carried over from an older file gets in a column that file did not have: the
 * values a fresh save writes, so the form can still be sent.
 */
export const UPGRADE_FILL: Partial<Record<TableName, Record<string, SqlValue>>> = {
  [TABLES.vzkForm]: {
    trackingId: '',
    deliveryDate: '',
    vzkStatusId: 0,
    deliveredStatusId: 0,
    deliveredRemarksId: 0,
    verticalId: 0,
    deliverReassessId: 0,
    unDeliveredReasonId: 0,
    customerAcceptReassess: '',
    vzkStatus: '',
    deliveredStatus: '',
    deliveredRemarks: '',
    vertical: '',
    deliverReassess: '',
    unDeliveredReason: '',
    status: 'INSERT',
    ddId: 'NA',
    appVersion: '',
    vzkErrorMsg: '',
    createdAt: '',
  },
  [TABLES.vzkImage]: {
    parentId: '',
    trackingId: '',
    imageName: '',
    status: 'INSERT',
    albumName: '',
    orgId: '101',
    ddId: 'NA',
    imgErrorMsg: 'NA',
    imgPath: '',
    modifyAt: 'NA',
  },
};

export function isTableName(name: string): name is TableName {
  return TABLE_COLUMNS.has(name as TableName);
}

export function columnsOf(table: TableName): readonly string[] {
  return (TABLE_COLUMNS.get(table) ?? []).map((column) => column.name);
}

/** Refuses a table name that is not one of ours: table names cannot be bound parameters. */
export function checkedTable(name: string): TableName {
  if (!isTableName(name)) throw new Error(`Unknown table: ${name}`);
  return name;
}

/** Refuses a column the table does not have: column names cannot be bound parameters. */
export function checkedColumns(table: TableName, names: readonly string[]): string[] {
  const known = new Set(columnsOf(table));
  for (const name of names) {
    if (!known.has(name)) throw new Error(`Table ${table} has no column ${name}`);
  }
  return [...names];
}

export function createTableSql(table: TableName): string {
  const columns = (TABLE_COLUMNS.get(table) ?? []).map((column) => `${column.name} ${column.type}`);
  return `CREATE TABLE IF NOT EXISTS ${table} (${columns.join(', ')})`;
}

export const CREATE_STATEMENTS: readonly string[] = TABLE_ORDER.map(createTableSql);

/**
 * Indexes for the list and sync queries. The photo index lets the joined form query walk photos
 * in its GROUP BY order and count each form's DONE photos without a scan, and lets a by-form
 * lookup find its photos at once; the form index serves the badge count.
 */
export const INDEXES: readonly { name: string; sql: string }[] = [
  {
    name: 'vzk_image_parent_status',
    sql: 'CREATE INDEX IF NOT EXISTS vzk_image_parent_status ON vzk_image (parentId, status)',
  },
  { name: 'vzk_form_status', sql: 'CREATE INDEX IF NOT EXISTS vzk_form_status ON vzk_form (status)' },
];
