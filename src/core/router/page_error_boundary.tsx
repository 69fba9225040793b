import { Component, type ReactNode } from 'react';
import { maskText } from '@/core/log/log_masking';
import { MessagePage, type MessageAction } from '@/core/router/message_page';
import { useNavigator } from '@/core/router/navigator';

export const PAGE_ERROR_TITLE = 'Cette page ne peut pas s’afficher.';
export const PAGE_ERROR_HINT = 'Réessaie, ou reviens à l’écran précédent.';
const HOME_ROUTE = '/';

interface BoundaryProps {
  routeName: string;
  build: () => ReactNode;
}

/**
 * A page whose build or drawing throws (a wrong route argument, a record the screen did not
 * expect) shows a French message with a way on — try again, back, or home — instead of a blank
 * screen, and logs the error.
 */
export class PageErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    // A failure's text may quote a request: it goes through the same masking as the trace.
    console.error(
      `❌ Erreur d’affichage de la page "${this.props.routeName}": ${maskText(String(error))}`,
    );
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <PageFailed
          routeName={this.props.routeName}
          retry={() => this.setState({ failed: false })}
        />
      );
    }
    return <PageContent build={this.props.build} />;
  }
}

// The page is built inside the boundary, so a builder that throws is caught as well.
function PageContent({ build }: { build: () => ReactNode }) {
  return build();
}

function PageFailed({ routeName, retry }: { routeName: string; retry: () => void }) {
  const navigator = useNavigator();
  const actions: MessageAction[] = [{ label: 'Réessayer', onClick: retry }];
  if (navigator.canPop()) actions.push({ label: 'Retour', onClick: () => navigator.pop() });
  else if (routeName !== HOME_ROUTE) {
    actions.push({ label: 'Accueil', onClick: () => navigator.replace(HOME_ROUTE) });
  }
  return (
    <MessagePage role="alert" actions={actions}>
      <p>{PAGE_ERROR_TITLE}</p>
      <p>{PAGE_ERROR_HINT}</p>
    </MessagePage>
  );
}
