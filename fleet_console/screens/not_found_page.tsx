/*
 * Renders a fixed page, a title and one message, for an address the console lacks.
 */
import { EmptyState } from '@vozurizev/design_system';
import { ConsolePage } from '../ui/page';

export function NotFoundPage() {
  return (
    <ConsolePage title="Página não encontrada">
      <EmptyState message="Esta página não existe na consola." />
    </ConsolePage>
  );
}
