import { useLocalSearchParams } from 'expo-router';

import { SettlementDetailScreen } from '../../screens/settlement_detail_screen';

export default function SettlementPage() {
  const { settlementId } = useLocalSearchParams<{ settlementId: string }>();
  return <SettlementDetailScreen settlementId={settlementId} />;
}
