import type { ImUser } from '../ImUser';

/** Where a contact sits in its section's card. */
export type PositionClass = 'BOTH' | 'TOP' | 'NONE' | 'BOTTOM';

/** Height of a section header and of a contact row: the list places rows without measuring them. */
export const SECTION_HEADER_HEIGHT = 20;
export const CONTACT_ROW_HEIGHT = 65;

/**
 * The position class of `contact` in the section list `list`, found by identity: the record itself is
 * compared with the list's first and last records.
 */
export function positionClass(contact: ImUser, list: readonly ImUser[]): PositionClass {
  if (list.length === 1) return 'BOTH';
  if (contact === list[0]) return 'TOP';
  if (contact === list[list.length - 1]) return 'BOTTOM';
  return 'NONE';
}

export type AddressBookRow =
  | { kind: 'header'; key: string; initial: string }
  | {
      kind: 'contact';
      key: string;
      initial: string;
      index: number;
      contact: ImUser;
      position: PositionClass;
    };

export interface AddressBookLayout {
  rows: AddressBookRow[];
  /** Top of each row, and the whole length at the end. */
  offsets: number[];
}

/** The sections as one list of header and contact rows, with each row's place. */
export function addressBookLayout(
  sections: ReadonlyMap<string, readonly ImUser[]> | null,
): AddressBookLayout {
  const rows: AddressBookRow[] = [];
  const offsets: number[] = [];
  let top = 0;
  for (const [initial, list] of sections ?? []) {
    if (list.length === 0) continue;
    rows.push({ kind: 'header', key: `h:${initial}`, initial });
    offsets.push(top);
    top += SECTION_HEADER_HEIGHT;
    list.forEach((contact, index) => {
      rows.push({
        kind: 'contact',
        key: `c:${initial}:${index}:${contact.id}`,
        initial,
        index,
        contact,
        position: positionClass(contact, list),
      });
      offsets.push(top);
      top += CONTACT_ROW_HEIGHT;
    });
  }
  offsets.push(top);
  return { rows, offsets };
}

/** The length of row `index` of a layout. */
export function rowLength(row: AddressBookRow): number {
  return row.kind === 'header' ? SECTION_HEADER_HEIGHT : CONTACT_ROW_HEIGHT;
}
