// "/documents": the driver's five personal documents, all mandatory. The expiry date is always
// optional here; a kind that rarely has one printed says so in the dialog.
import { useQuery } from '@tanstack/react-query';
import { saveDriverDocument, uploadDriverDocumentFile } from '@vozurizev/api_client';
import { DriverDocumentType, hasEveryDriverDocument } from '@vozurizev/core';
import type { DriverDocument } from '@vozurizev/core';

import {
  invalidateMyDriverDocuments,
  myDriverDocumentsProvider,
} from '../providers/driver_documents_providers';
import { FROM_PROFILE } from '../router/app_paths';
import { useRouteParameter } from '../router/route_parameter';
import { DocumentsScreen } from './documents_screen';
import type { DocumentsScreenRules } from './documents_screen';

const _rules: DocumentsScreenRules<DriverDocumentType, DriverDocument> = {
  title: 'Documentos',
  kinds: DriverDocumentType.values,
  useDocuments: () => useQuery(myDriverDocumentsProvider),
  invalidate: invalidateMyDriverDocuments,
  isComplete: hasEveryDriverDocument,
  missingStatus: () => ({ text: 'Por carregar', inErrorColour: true }),
  expiryDialog: (kind) => ({
    title: 'Data de validade (opcional)',
    hint: kind.usuallyHasExpiry
      ? null
      : 'Este documento normalmente não tem uma data de validade impressa — podes deixar em branco.',
    offersNoDate: true,
    requiresDate: false,
    dismissable: true,
  }),
  upload: (bytes, contentType, kind, extension) =>
    uploadDriverDocumentFile(bytes, contentType, kind, extension),
  save: (kind, filePath, expiresAt) => saveDriverDocument(kind, filePath, expiresAt),
};

export function DriverDocumentsScreen({
  returnsToProfile = false,
}: {
  returnsToProfile?: boolean;
}) {
  return <DocumentsScreen rules={_rules} returnsToProfile={returnsToProfile} />;
}

/** The route's page: opened from the profile tab when its query says so. */
export function DriverDocumentsPage() {
  return (
    <DriverDocumentsScreen
      returnsToProfile={useRouteParameter(FROM_PROFILE.parameter) === FROM_PROFILE.value}
    />
  );
}
