// A settlement watched live, its deduction lines and the driver's receipt.
import { SettlementDeduction, WeeklySettlement } from '@vozurizev/core';
import { dataOf } from './backend_result';
import { StateError } from './errors';
import { liveStream, type ChannelStatus, type LiveStream } from './live_stream';
import { firstRowOf, rowsOf } from './rows';
import { supabase } from './supabase_client';

const TABLE = 'weekly_settlements';
let _channelCount = 0;

async function _readSettlement(settlementId: string): Promise<WeeklySettlement> {
  const data: unknown = dataOf(await supabase.from(TABLE).select('*').eq('id', settlementId));
  const row = firstRowOf(data, TABLE);
  // No row: the settlement does not exist, or this session may not see it.
  if (row === null)
    throw new StateError(`No settlement ${settlementId} is visible to this session.`);
  return WeeklySettlement.fromMap(row);
}

/**
 * The settlement as it stands, then again after every change to it. An absent or unreadable row,
 * or a failure of the realtime channel, arrives as an error event; unsubscribing closes the channel.
 */
export function watchSettlement(settlementId: string): LiveStream<WeeklySettlement> {
  return liveStream({
    description: `settlement ${settlementId}`,
    read: () => _readSettlement(settlementId),
    openChannel: ({ onChange, onStatus }) => {
      let closed = false;
      let close = (): void => undefined;
      supabase.realtime().then(
        (realtime) => {
          if (closed) return;
          // A name of its own: realtime-js hands out the existing channel for a name already in use.
          const channel = realtime
            .channel(`${TABLE}:${settlementId}:${++_channelCount}`)
            .on(
              'postgres_changes',
              { event: '*', schema: 'public', table: TABLE, filter: `id=eq.${settlementId}` },
              () => onChange(),
            )
            .subscribe((status, error) => onStatus(status as ChannelStatus, error));
          close = () => void realtime.removeChannel(channel);
        },
        // The realtime client could not be fetched: the channel failed.
        (error: unknown) => {
          if (!closed) onStatus('CHANNEL_ERROR', error instanceof Error ? error : undefined);
        },
      );
      return () => {
        closed = true;
        close();
      };
    },
  });
}

/** The settlement's deduction lines in the backend's order. */
export async function fetchSettlementDeductions(
  settlementId: string,
): Promise<SettlementDeduction[]> {
  const data: unknown = dataOf(
    await supabase.from('settlement_deductions').select('*').eq('settlement_id', settlementId),
  );
  return rowsOf(data, 'settlement_deductions').map((row) => SettlementDeduction.fromMap(row));
}

/** Records the uploaded receipt; its effect arrives through the live stream. */
export async function uploadSettlementReceipt(
  settlementId: string,
  receiptUrl: string,
  receiptAmount: number,
): Promise<void> {
  dataOf(
    await supabase.rpc('upload_settlement_receipt', {
      p_settlement_id: settlementId,
      p_receipt_url: receiptUrl,
      p_receipt_amount: receiptAmount,
    }),
  );
}
