/**
 * The game sessions that are running, as the UI events stream announces them: while one runs, the
 * application shows its window without taking the foreground. The application object owns one.
 */

/** The UI event fields a session start or end carries. */
export interface GameSessionEvent {
  type: string;
  sessionId: string;
}

export interface GameSessionEvents {
  subscribe(listener: (event: GameSessionEvent) => void): () => void;
}

export class GameSessions {
  /** UI-event session ids of game sessions that started and have not ended. */
  private readonly activeGameSessions = new Set<string>();

  /** Follows the stream's session starts and ends; returns the function that stops following. */
  follow(events: GameSessionEvents): () => void {
    return events.subscribe((event) => {
      if (event?.type === 'GAME_SESSION_STARTED') this.activeGameSessions.add(event.sessionId);
      else if (event?.type === 'GAME_SESSION_ENDED') this.activeGameSessions.delete(event.sessionId);
    });
  }

  /** True while a game session is running. */
  hasActiveGameSession(): boolean {
    return this.activeGameSessions.size > 0;
  }
}
