import { RecordStatus } from '../../models/shared/record_status';
import { DAILY_REPORT_TABLE } from '../shared/daily_report';
import { SchemaCatalog } from '../shared/schema_catalog';
import type { ColumnDescription, DatabaseDescription } from '../shared/table_description';
import { indexesOf } from '../shared/table_description';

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

const masterColumns: ColumnDescription[] = [
  { name: 'id', type: 'INTEGER PRIMARY KEY' },
  { name: 'name', type: 'TEXT' },
];

/**
 * `db_vzk` in the documents directory, version 10, its tables in creation order.
 *
 * Forms and photos are the agent's unsent work: an upgrade carries them over, and a column the
 * older file lacked gets what a fresh save writes, so the form can still be sent; `tarvinId`
 * (since version 10: the agent who saved the form) is the empty text there, the agent unknown.
 * The master caches, settings and report are rebuilt empty.
 *
 * The photo index lets the joined form query walk photos in its GROUP BY order and count each
 * form's DONE photos without a scan, and lets a by-form lookup find its photos at once; the form
 * index serves the badge count.
 */
export const LARGE_DATABASE: DatabaseDescription = {
  name: 'db_vzk',
  version: 10,
  tables: [
    {
      name: TABLES.vzkForm,
      columns: [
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
        { name: 'tarvinId', type: 'TEXT' },
      ],
      indexes: [{ name: 'vzk_form_status', columns: ['status'] }],
      keptOnUpgrade: {
        fill: {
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
          status: RecordStatus.insert,
          ddId: 'NA',
          appVersion: '',
          vzkErrorMsg: '',
          createdAt: '',
          tarvinId: '',
        },
      },
    },
    {
      name: TABLES.vzkImage,
      columns: [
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
      indexes: [{ name: 'vzk_image_parent_status', columns: ['parentId', 'status'] }],
      keptOnUpgrade: {
        fill: {
          parentId: '',
          trackingId: '',
          imageName: '',
          status: RecordStatus.insert,
          albumName: '',
          orgId: '101',
          ddId: 'NA',
          imgErrorMsg: 'NA',
          imgPath: '',
          modifyAt: 'NA',
        },
      },
    },
    { name: TABLES.vertical, columns: masterColumns },
    { name: TABLES.deliveredRemark, columns: masterColumns },
    { name: TABLES.deliveredReassess, columns: masterColumns },
    { name: TABLES.undeliveredReason, columns: masterColumns },
    {
      name: TABLES.settings,
      columns: [
        { name: 'id', type: 'INTEGER PRIMARY KEY' },
        { name: 'onlineStatus', type: 'INTEGER' },
      ],
    },
    DAILY_REPORT_TABLE,
  ],
};

export const LARGE_SCHEMA = new SchemaCatalog(LARGE_DATABASE);

export const SCHEMA_VERSION = LARGE_DATABASE.version;

/** The indexes with the statements that create them (the query benchmark drops and remakes them). */
export const INDEXES = indexesOf(LARGE_DATABASE);
