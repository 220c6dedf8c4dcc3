import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithFrame } from '../../test/render';
import { DialogPlace, ErrorDialogHost, showErrorDialog } from './ErrorDialog';

const asIs = { normalizer: (text: string) => text };

function renderHost() {
  const place = new DialogPlace();
  renderWithFrame(<ErrorDialogHost place={place} />);
  return place;
}

// Each modal hides its siblings from accessibility queries, so these look at the whole tree.
const all = { includeHiddenElements: true };
const dialogs = () => screen.queryAllByTestId('modal', all);

describe('error dialogs', () => {
  test('each one opens its own dialog, the later on top; "Okay" and a tap outside close the topmost', () => {
    const place = renderHost();
    act(() => {
      showErrorDialog(place, 'erster Fehler (Code: a-1)');
      showErrorDialog(place, 'zweiter Fehler (Code: b-2)');
    });

    // Later siblings of the portal are drawn over earlier ones.
    expect(dialogs()).toHaveLength(2);
    const [lower, upper] = dialogs();
    expect(within(lower).getByText('Fehler', all)).toBeTruthy();
    expect(within(lower).getByText('erster Fehler (Code: a-1)', all)).toBeTruthy();
    expect(within(upper).getByText('zweiter Fehler (Code: b-2)', all)).toBeTruthy();

    fireEvent.press(within(upper).getByText('Okay', all));
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByText('erster Fehler (Code: a-1)')).toBeTruthy();
    expect(screen.queryByText('zweiter Fehler (Code: b-2)')).toBeNull();

    act(() => showErrorDialog(place, 'dritter Fehler'));
    fireEvent.press(within(dialogs()[1]).getByTestId('modal-backdrop', all));
    expect(screen.queryByText('dritter Fehler')).toBeNull();
    expect(screen.getByText('erster Fehler (Code: a-1)')).toBeTruthy();

    fireEvent.press(screen.getByText('Okay'));
    expect(dialogs()).toHaveLength(0);
  });

  test('shows the text exactly as given, blanks and line breaks included', () => {
    const place = renderHost();
    const text = '  Ort fehlt.\n  Bitte neu wählen.  (Code:  x )';
    act(() => showErrorDialog(place, text));
    expect(screen.getByText(text, asIs)).toBeTruthy();
  });

  test('a dialog opened before its host is drawn still shows', () => {
    const place = new DialogPlace();
    showErrorDialog(place, 'früher Fehler');
    renderWithFrame(<ErrorDialogHost place={place} />);
    expect(screen.getByText('früher Fehler')).toBeTruthy();
  });
});
