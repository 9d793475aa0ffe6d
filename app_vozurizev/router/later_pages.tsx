// Every page after the first screen, in one script fetched when the first of them is shown (see
// `later_page`). One script because the bundler loads whatever two fetched scripts share with the
// start script itself: with a script per page, the query library and the pages' shared modules
// arrived before a signed-out visitor's sign-in screen, which needs none of them.
//
// Each page has the app's query client around it: the root does not, so that the query library
// stays out of the start script. Paper's dialogs draw outside the page, so a dialog's content gets
// its values from the page that opens it rather than asking the query client itself.
import { QueryClientProvider } from '@tanstack/react-query';
import type { ComponentType } from 'react';
import { queryClient } from '../providers/query_client';
import { AwaitingApprovalScreen } from '../screens/awaiting_approval_screen';
import { CompleteNifScreen } from '../screens/complete_nif_screen';
import { CompleteVehicleScreen } from '../screens/complete_vehicle_screen';
import { DashboardScreen } from '../screens/dashboard_screen';
import { DriverDocumentsPage } from '../screens/driver_documents_screen';
import { JoinDriverScreen } from '../screens/join_driver_screen';
import { LoginOtpPage } from '../screens/login_otp_screen';
import { PersonalEntriesScreen } from '../screens/personal_entries_screen';
import { ProfileScreen } from '../screens/profile_screen';
import { ReportScreen } from '../screens/report_screen';
import { SettlementDetailPage } from '../screens/settlement_detail_screen';
import { SettlementsListScreen } from '../screens/settlements_list_screen';
import { VehicleDocumentsPage } from '../screens/vehicle_documents_screen';

function _withQueryClient(Page: ComponentType): ComponentType {
  function PageWithQueryClient() {
    return (
      <QueryClientProvider client={queryClient}>
        <Page />
      </QueryClientProvider>
    );
  }
  PageWithQueryClient.displayName = Page.displayName ?? Page.name;
  return PageWithQueryClient;
}

export const laterPages = {
  AwaitingApprovalScreen: _withQueryClient(AwaitingApprovalScreen),
  CompleteNifScreen: _withQueryClient(CompleteNifScreen),
  CompleteVehicleScreen: _withQueryClient(CompleteVehicleScreen),
  DashboardScreen: _withQueryClient(DashboardScreen),
  DriverDocumentsPage: _withQueryClient(DriverDocumentsPage),
  JoinDriverScreen: _withQueryClient(JoinDriverScreen),
  LoginOtpPage: _withQueryClient(LoginOtpPage),
  PersonalEntriesScreen: _withQueryClient(PersonalEntriesScreen),
  ProfileScreen: _withQueryClient(ProfileScreen),
  ReportScreen: _withQueryClient(ReportScreen),
  SettlementDetailPage: _withQueryClient(SettlementDetailPage),
  SettlementsListScreen: _withQueryClient(SettlementsListScreen),
  VehicleDocumentsPage: _withQueryClient(VehicleDocumentsPage),
} satisfies Record<string, ComponentType>;

export type LaterPageName = keyof typeof laterPages;
