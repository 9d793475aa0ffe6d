// What a simulated driver sends, shared by the benchmark and its load-generating process.

export interface SimulatedDriver {
  readonly userId: string;
  readonly token: string;
}

export interface RequestSpec {
  readonly name: string;
  readonly path: string;
  /** supabase-js's maybeSingle() asks for one object instead of a list. */
  readonly single: boolean;
}

/**
 * One navigation inside the home shell as api_client asks the gate's five questions, one after
 * the other: hasNif, hasAllRequiredDriverDocuments, hasVehicle, hasAllRequiredVehicleDocuments
 * (which reads the vehicle again, then its documents) and hasActiveDriverProfile.
 */
export function gateNavigation(driver: SimulatedDriver, vehicleId: string): RequestSpec[] {
  const u = driver.userId;
  const vehicle = {
    name: 'vehicles',
    path: `/rest/v1/vehicles?select=id%2Clicense_plate&user_id=eq.${u}`,
    single: true,
  };
  return [
    { name: 'profiles (nif)', path: `/rest/v1/profiles?select=nif&id=eq.${u}`, single: true },
    {
      name: 'driver_documents',
      path: `/rest/v1/driver_documents?select=document_type%2Cfile_path%2Cexpires_at%2Cuploaded_at&user_id=eq.${u}`,
      single: false,
    },
    vehicle,
    vehicle,
    {
      name: 'vehicle_documents',
      path: `/rest/v1/vehicle_documents?select=document_type%2Cfile_path%2Cexpires_at%2Cuploaded_at&vehicle_id=eq.${vehicleId}`,
      single: false,
    },
    {
      name: 'driver_profiles (active)',
      path: `/rest/v1/driver_profiles?select=id&user_id=eq.${u}&status=eq.active&limit=1`,
      single: false,
    },
  ];
}

/** The baseline: as many bare authenticated reads of one row, one after the other. */
export function bareNavigation(driver: SimulatedDriver, requests: number): RequestSpec[] {
  return Array.from({ length: requests }, () => ({
    name: 'bare read',
    path: `/rest/v1/profiles?select=id&id=eq.${driver.userId}`,
    single: false,
  }));
}

export interface LoadConfig {
  readonly url: string;
  readonly apikey: string;
  readonly drivers: readonly (SimulatedDriver & { readonly vehicleId: string })[];
  readonly warmupSeconds: number;
  readonly seconds: number;
  /** Mean pause between two navigations of one driver, in seconds. */
  readonly thinkSeconds: number;
  readonly stepSeconds: number;
  /** Navigation p95 beyond which the saturation run stops, in milliseconds. */
  readonly p95LimitMs: number;
}

export interface NavigationSamples {
  /** Whole navigations, in milliseconds. */
  readonly navigations: number[];
  /** Every request of those navigations, by name, in milliseconds. */
  readonly requests: Record<string, number[]>;
  readonly errors: number;
}

export interface SaturationStep {
  readonly concurrency: number;
  readonly navigationsPerSecond: number;
  readonly requestsPerSecond: number;
  readonly p50: number;
  readonly p95: number;
  readonly p99: number;
  readonly errors: number;
}

export interface LoadResult {
  readonly realistic: { readonly gate: NavigationSamples; readonly bare: NavigationSamples };
  readonly realisticSeconds: number;
  /** Requests of one gate navigation (and of the bare one). */
  readonly requestsPerNavigation: number;
  readonly saturation: readonly SaturationStep[];
  /** CPU time of the load process during the realistic run, in seconds. */
  readonly loadCpuSeconds: number;
}

export type LoadMessage =
  | { readonly kind: 'result'; readonly result: LoadResult }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'phase'; readonly phase: 'realistic' | 'saturation' | 'done' };

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

export const sortedCopy = (values: readonly number[]): number[] =>
  [...values].sort((a, b) => a - b);
