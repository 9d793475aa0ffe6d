// "/vehicle-documents": the documents of the driver's vehicle. Here the flags are rules: a kind
// that requires an expiry date is not uploaded without one, and only mandatory kinds complete the set.
import { useQuery } from '@tanstack/react-query';
import { saveVehicleDocument, uploadVehicleDocumentFile } from '@vozurizev/api_client';
import { hasEveryMandatoryVehicleDocument, VehicleDocumentType } from '@vozurizev/core';
import type { VehicleDocument } from '@vozurizev/core';

import {
  invalidateMyVehicleDocuments,
  myVehicleDocumentsProvider,
} from '../providers/vehicle_documents_providers';
import { FROM_PROFILE } from '../router/app_paths';
import { useRouteParameter } from '../router/route_parameter';
import { DocumentsScreen } from './documents_screen';
import type { DocumentsScreenRules } from './documents_screen';

const _rules: DocumentsScreenRules<VehicleDocumentType, VehicleDocument> = {
  title: 'Documentos da viatura',
  kinds: VehicleDocumentType.values,
  useDocuments: () => useQuery(myVehicleDocumentsProvider),
  invalidate: invalidateMyVehicleDocuments,
  isComplete: hasEveryMandatoryVehicleDocument,
  missingStatus: (kind) =>
    kind.isMandatory
      ? { text: 'Por carregar', inErrorColour: true }
      : { text: 'Por carregar (opcional)', inErrorColour: false },
  expiryDialog: (kind) => ({
    title: kind.requiresExpiry ? 'Data de validade' : 'Data de validade (opcional)',
    hint: null,
    offersNoDate: !kind.requiresExpiry,
    requiresDate: kind.requiresExpiry,
    dismissable: !kind.requiresExpiry,
  }),
  upload: (bytes, contentType, kind, extension) =>
    uploadVehicleDocumentFile(bytes, contentType, kind, extension),
  save: (kind, filePath, expiresAt) => saveVehicleDocument(kind, filePath, expiresAt),
};

export function VehicleDocumentsScreen({
  returnsToProfile = false,
}: {
  returnsToProfile?: boolean;
}) {
  return <DocumentsScreen rules={_rules} returnsToProfile={returnsToProfile} />;
}

/** The route's page: opened from the profile tab when its query says so. */
export function VehicleDocumentsPage() {
  return (
    <VehicleDocumentsScreen
      returnsToProfile={useRouteParameter(FROM_PROFILE.parameter) === FROM_PROFILE.value}
    />
  );
}
