// The driver's documents and the vehicle's as one list with the state of each: the profile tab's
// lines, the dashboard's notice and the phone's reminders all read it.
import {
  DriverDocumentType,
  VehicleDocumentType,
  expiryStatus,
  formatDayMonthYear,
  type DateLike,
  type DateTime,
  type DriverDocument,
  type ExpiryStatus,
  type VehicleDocument,
} from '@vozurizev/core';

export type DocumentFamily = 'driver' | 'vehicle';

export interface DocumentOverviewEntry {
  readonly family: DocumentFamily;
  readonly type: DriverDocumentType | VehicleDocumentType;
  /** Counts towards the completeness of its set (every driver document; the vehicle's mandatory ones). */
  readonly required: boolean;
  /** Whether a file was uploaded for it. */
  readonly uploaded: boolean;
  readonly expiresAt: DateTime | null;
}

/** How each document reads in a sentence: its name and the possessive and verb it takes. */
interface _SentenceName {
  readonly name: string;
  readonly possessive: 'O teu' | 'A tua' | 'As tuas';
  readonly plural: boolean;
}

const SENTENCE_NAMES: Readonly<Record<string, _SentenceName>> = {
  identification: { name: 'Cartão de Cidadão / Identificação', possessive: 'O teu', plural: false },
  driving_license: { name: 'Carta de Condução', possessive: 'A tua', plural: false },
  criminal_record: { name: 'Registo Criminal', possessive: 'O teu', plural: false },
  tvde_license: { name: 'Cartão/Licença TVDE', possessive: 'O teu', plural: false },
  address_proof: { name: 'Comprovativo de Morada', possessive: 'O teu', plural: false },
  dua: { name: 'Documento Único Automóvel', possessive: 'O teu', plural: false },
  insurance_particular_conditions: {
    name: 'Condições particulares do seguro TVDE',
    possessive: 'As tuas',
    plural: true,
  },
  insurance_payment_proof: {
    name: 'Comprovativo de pagamento do seguro',
    possessive: 'O teu',
    plural: false,
  },
  technical_inspection: { name: 'Inspeção técnica', possessive: 'A tua', plural: false },
  comodato_contract: { name: 'Contrato de Comodato', possessive: 'O teu', plural: false },
};

function _sentenceName(entry: Pick<DocumentOverviewEntry, 'type'>): _SentenceName {
  const known = SENTENCE_NAMES[entry.type.dbValue];
  return known ?? { name: entry.type.label, possessive: 'O teu', plural: false };
}

/** The last record of each type wins, as on the documents screens. */
function _lastByType<T extends { documentType: { dbValue: string } }>(records: readonly T[]) {
  const byType = new Map<string, T>();
  for (const record of records) byType.set(record.documentType.dbValue, record);
  return byType;
}

/** Every document kind, the driver's five first, then the vehicle's, in their screens' order. */
export function documentOverview(
  driverDocuments: readonly DriverDocument[],
  vehicleDocuments: readonly VehicleDocument[],
): DocumentOverviewEntry[] {
  const driver = _lastByType(driverDocuments);
  const vehicle = _lastByType(vehicleDocuments);
  return [
    ...DriverDocumentType.values.map((type) => {
      const record = driver.get(type.dbValue);
      return {
        family: 'driver' as const,
        type,
        required: true,
        uploaded: record !== undefined,
        expiresAt: record?.expiresAt ?? null,
      };
    }),
    ...VehicleDocumentType.values.map((type) => {
      const record = vehicle.get(type.dbValue);
      return {
        family: 'vehicle' as const,
        type,
        required: type.isMandatory,
        uploaded: record !== undefined,
        expiresAt: record?.expiresAt ?? null,
      };
    }),
  ];
}

export type StatusTone = 'ordinary' | 'warning' | 'error';

export interface StatusLine {
  readonly text: string;
  readonly tone: StatusTone;
}

function _inDays(days: number): string {
  return days === 1 ? 'dentro de 1 dia' : `dentro de ${days} dias`;
}

/**
 * The state of one document on one line, as the profile tab shows it: one of five fixed texts (the
 * days left in the singular for one day, "hoje" on the last day); a missing document that is
 * optional is not in red.
 */
export function documentStatusLine(entry: DocumentOverviewEntry, now: DateLike): StatusLine {
  if (!entry.uploaded) {
    return { text: 'Por carregar', tone: entry.required ? 'error' : 'ordinary' };
  }
  const status = expiryStatus(entry.expiresAt, now);
  switch (status.kind) {
    case 'noDate':
      return { text: 'Sem data', tone: 'ordinary' };
    case 'valid':
      return { text: `Válido até ${formatDayMonthYear(status.expiresAt)}`, tone: 'ordinary' };
    case 'expiring':
      return {
        text: status.daysLeft === 0 ? 'Expira hoje' : `Expira ${_inDays(status.daysLeft)}`,
        tone: 'warning',
      };
    case 'expired':
      return { text: `Expirado a ${formatDayMonthYear(status.expiresAt)}`, tone: 'error' };
  }
}

interface _Attention {
  readonly entry: DocumentOverviewEntry;
  readonly status: Extract<ExpiryStatus, { kind: 'expiring' | 'expired' }>;
}

/** Uploaded documents expired or expiring within the warning window, soonest first. */
export function documentsNeedingAttention(
  entries: readonly DocumentOverviewEntry[],
  now: DateLike,
): _Attention[] {
  const flagged: _Attention[] = [];
  for (const entry of entries) {
    if (!entry.uploaded) continue;
    const status = expiryStatus(entry.expiresAt, now);
    if (status.kind === 'expiring' || status.kind === 'expired') flagged.push({ entry, status });
  }
  return flagged.sort(
    (a, b) => a.status.expiresAt.toDate().getTime() - b.status.expiresAt.toDate().getTime(),
  );
}

/** At most this many documents are named on the dashboard's notice. */
export const NOTICE_LINES = 3;

/** The dashboard notice's lines, soonest first; "e mais N" when more need attention. */
export function documentNoticeLines(
  entries: readonly DocumentOverviewEntry[],
  now: DateLike,
): string[] {
  const flagged = documentsNeedingAttention(entries, now);
  const lines = flagged.slice(0, NOTICE_LINES).map(({ entry, status }) => {
    const { name, possessive, plural } = _sentenceName(entry);
    if (status.kind === 'expired') {
      return `${possessive} ${name} ${plural ? 'expiraram' : 'expirou'} a ${formatDayMonthYear(status.expiresAt)}.`;
    }
    const verb = plural ? 'expiram' : 'expira';
    return status.daysLeft === 0
      ? `${possessive} ${name} ${verb} hoje.`
      : `${possessive} ${name} ${verb} ${_inDays(status.daysLeft)}.`;
  });
  if (flagged.length > NOTICE_LINES) lines.push(`e mais ${flagged.length - NOTICE_LINES}`);
  return lines;
}

/** A phone reminder's text: "Carta de Condução expira dentro de 7 dias". */
export function reminderText(entry: Pick<DocumentOverviewEntry, 'type'>, daysBefore: number) {
  const { name, plural } = _sentenceName(entry);
  return `${name} ${plural ? 'expiram' : 'expira'} ${_inDays(daysBefore)}`;
}
