import { ChangeNotifier } from '../state/change-notifier';

/** A deck of flashcards and the progress through one. Registered with the app; no screen uses them yet. */
export interface FlashcardDeck {
  id: string;
  title: string;
  cards: { front: string; back: string }[];
}

export interface FlashcardProgress {
  known: number;
  seen: number;
}

export class FlashcardProvider extends ChangeNotifier {
  constructor() {
    super();
    const decks: FlashcardDeck[] = [];
    const progress = new Map<string, FlashcardProgress>();
    void decks;
    void progress;
  }
}
