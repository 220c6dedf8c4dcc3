/*
 * Shows one button per kept place plus "Abbrechen" while the place store holds an open question,
 * and nothing otherwise. Each way out goes through answerPlaceQuestion, with the place's app id or
 * with null for cancelling and dismissing. The component has no state of its own, so the dialog
 * closes when the store drops the question.
 */
import { Button, Portal } from 'react-native-paper';

import { AlertDialog } from '../ui/AlertDialog';
import { useStore } from '../ui/store';
import { placeName } from '../model/placeList';
import { answerPlaceQuestion, logFailure, placeQuestion, placesStore } from './placeStore';

/** "Für welchen Ort?": asked before a menu entry that works on one place, under "Alle Orte". */
export function PlaceQuestion() {
  const asked = useStore(placeQuestion);
  const places = useStore(placesStore);
  if (!asked || !places) return null;
  // The buttons discard the promise with void, so a failure has to be caught here.
  const answer = (appId: string | null) =>
    answerPlaceQuestion(appId).catch(logFailure('place not shown'));
  return (
    <Portal>
      <AlertDialog
        id="place-question"
        title="Ort wählen"
        text="Für welchen Ort?"
        onDismiss={() => void answer(null)}
      >
        {places.map((place) => (
          <Button
            key={place.appId}
            onPress={() => void answer(place.appId)}
            accessibilityRole="button"
            accessibilityLabel={placeName(place)}
          >
            {placeName(place)}
          </Button>
        ))}
        <Button
          onPress={() => void answer(null)}
          accessibilityRole="button"
          accessibilityLabel="Abbrechen"
        >
          Abbrechen
        </Button>
      </AlertDialog>
    </Portal>
  );
}
