// The trip fields, the number and date styles of a file, in the console's words.
import type { DateOrder, DecimalSeparator, TripField } from '@vozurizev/trip_import';

export const tripFieldLabel: Readonly<Record<TripField, string>> = {
  driver: 'Motorista (e-mail ou NIF)',
  platform: 'Plataforma',
  external_id: 'ID da viagem',
  category: 'Categoria',
  started_at: 'Início',
  ended_at: 'Fim',
  distance_km: 'Distância (km)',
  duration_minutes: 'Duração (min)',
  price: 'Preço (€)',
};

export const decimalSeparatorLabel: Readonly<Record<DecimalSeparator, string>> = {
  ',': 'Vírgula (12,50)',
  '.': 'Ponto (12.50)',
};

export const dateOrderLabel: Readonly<Record<DateOrder, string>> = {
  dmy: 'Dia/mês/ano (31/12/2025 18:30)',
  ymd: 'Ano-mês-dia (2025-12-31 18:30)',
  mdy: 'Mês/dia/ano (12/31/2025 18:30)',
};
