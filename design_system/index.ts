// The public names of the design system.

export { AppTheme, useAppTheme } from './theme/app_theme';
export type { AppThemeData, NavigationTheme } from './theme/app_theme';
export { AppTypography, appTextVariants } from './theme/app_typography';
export type { AppTextStyle, AppTextTheme, AppTextVariant } from './theme/app_typography';
export { appFontSources, interFamily, interFont, useAppFonts } from './theme/app_fonts';
export type { InterFamily } from './theme/app_fonts';
export { StatusPalette } from './theme/status_palette';
export { Radius, Spacing } from './theme/app_spacing';
export { withOpacity } from './theme/color_utils';

export { AppText } from './app_text';
export type { AppTextProps } from './app_text';
export { useAppForm } from './app_form';
export type { AppForm, FormControl, FormValues } from './app_form';
export { AppCard } from './app_card';
export type { AppCardProps } from './app_card';
export { AppTextField } from './app_text_field';
export type { AppTextFieldProps, TextValidator } from './app_text_field';
export { EmptyState } from './empty_state';
export type { EmptyStateProps } from './empty_state';
export { EnvironmentBanner } from './environment_banner';
export type { EnvironmentBannerProps } from './environment_banner';
export { LoadingIndicator } from './loading_indicator';
export { PrimaryButton } from './primary_button';
export type { PrimaryButtonProps } from './primary_button';
export { SecondaryButton } from './secondary_button';
export type { SecondaryButtonProps } from './secondary_button';
export { KpiCard } from './kpi_card';
export type { KpiCardProps } from './kpi_card';
export { TrendIndicator } from './trend_indicator';
export type { TrendIndicatorProps } from './trend_indicator';
export { SettlementSummaryCard } from './settlement_summary_card';
export type { SettlementSummaryCardProps } from './settlement_summary_card';
export { StatusBadge, settlementBadge } from './status_badge';
export type { StatusBadgeProps } from './status_badge';
