// A titled snackbar: green for a success, red for an error.
import { showSnackbarView } from './show_modal';

export function showMavroSnackbar(kind: 'success' | 'error', title: string, message: string): void {
  showSnackbarView(() => (
    <div
      data-testid={`snackbar-${kind}`}
      style={{
        background: kind === 'success' ? '#2E7D32' : '#C62828',
        color: '#fff',
        padding: '10px 14px',
        borderRadius: 8,
      }}
    >
      <strong style={{ display: 'block' }}>{title}</strong>
      <span>{message}</span>
    </div>
  ));
}
