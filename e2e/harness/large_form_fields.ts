import { DeliveredStatusId, VzkStatusId } from '../../src/models/large/capture_form_rules';
import type { VZKFormFields } from '../../src/models/large/vzk_form_model';
import { captureRecord, EMPTY_CAPTURE_DRAFT } from '../../src/services/large/capture_draft';

let serial = 0;

/** A tracking id no other form of the page has. */
function trackingId(): string {
  serial += 1;
  return `QZW${String(Date.now() % 1e7).padStart(7, '0')}${String(serial).padStart(4, '0')}`;
}

/**
 * The fields of a delivered form as the capture form's own conversion makes them, saved now
 * (a synced form counts on the day it was saved) and shown under one fixed day the list tests
 * read; `overrides` replaces any of them.
 */
export function deliveredFormFields(overrides: Record<string, string | number> = {}): Partial<VZKFormFields> {
  const { record } = captureRecord(
    {
      ...EMPTY_CAPTURE_DRAFT,
      trackId: trackingId(),
      vertical: 'Furniture',
      verticalId: 1,
      vzkStatus: 'Delivered',
      vzkStatusId: VzkStatusId.delivered,
      deliveredStatus: 'With VZK',
      deliveredStatusId: DeliveredStatusId.withVzk,
    },
    { savedAt: new Date(), appVersion: '1.0.7', tarvinId: '' },
  );
  return { ...record.fields, deliveryDate: '19-12-2026', ...overrides };
}
