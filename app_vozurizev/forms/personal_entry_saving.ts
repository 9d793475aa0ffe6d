// Saving the entry form's result: create or update, then the receipt.
import {
  createPersonalEntry,
  updatePersonalEntry,
  uploadPersonalEntryReceipt,
} from '@vozurizev/api_client';
import type { DateTime, DriverPersonalEntry, PersonalEntryType } from '@vozurizev/core';

import type { PickedFile } from '../platform/file_picking';

/** What the entry form hands over after its checks passed. */
export type EntryDraft = {
  readonly type: PersonalEntryType;
  /** Trimmed, never empty. */
  readonly label: string;
  /** Greater than zero. */
  readonly amount: number;
  /** Local midnight of the entry's day, or the moment the form opened for a new entry. */
  readonly entryDate: DateTime;
  /** A file picked in this form, to replace or add the receipt. */
  readonly pickedFile: PickedFile | null;
  /** The receipt the entry keeps when no file is picked; null after "Remover". */
  readonly receiptPath: string | null;
};

/** A new entry was created, but its receipt was not stored or not recorded on it. */
export class ReceiptNotAttachedError extends Error {
  override readonly name = 'ReceiptNotAttachedError';
  constructor(readonly reason: unknown) {
    super('The entry was created without its receipt.');
  }
}

/**
 * Creates the entry (then uploads a picked receipt and records it), or updates the existing one
 * with all its fields. A failed step stops the rest: a new entry whose upload failed stays,
 * without receipt, and that failure is a `ReceiptNotAttachedError`, so that the driver is not
 * asked to save, again, an entry that exists.
 */
export async function saveEntry(
  draft: EntryDraft,
  existing: DriverPersonalEntry | null,
  activeDriverProfileId: () => Promise<string>,
): Promise<void> {
  const { label, amount, entryDate, pickedFile } = draft;
  if (existing === null) {
    const profileId = await activeDriverProfileId();
    const entryId = await createPersonalEntry(profileId, entryDate, label, draft.type, amount);
    if (pickedFile === null) return;
    try {
      const path = await _uploadReceipt(pickedFile, entryId);
      await updatePersonalEntry(entryId, label, amount, entryDate, path);
    } catch (error) {
      throw new ReceiptNotAttachedError(error);
    }
    return;
  }
  const receiptPath =
    pickedFile === null ? draft.receiptPath : await _uploadReceipt(pickedFile, existing.id);
  await updatePersonalEntry(existing.id, label, amount, entryDate, receiptPath);
}

function _uploadReceipt(file: PickedFile, entryId: string): Promise<string> {
  return uploadPersonalEntryReceipt(file.bytes, file.contentType, entryId, file.extension);
}
