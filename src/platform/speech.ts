import { Capacitor } from '@capacitor/core';
import { debugLog } from './debug-log';

/**
 * Speech-to-text. One shared recogniser: initialised once, after which it reports whether
 * recognition is available; `listen` reports the words recognised so far in the current
 * utterance, again and again (each report replaces the previous one); `stop` ends listening.
 * `onEnd` is told when the recogniser stops by itself (a pause, an error) or after `stop`.
 */
export interface SpeechToText {
  initialize(): Promise<boolean>;
  readonly available: boolean;
  listen(onWords: (words: string) => void, onEnd?: () => void): Promise<void>;
  stop(): Promise<void>;
}

/** A recogniser for devices that have none. */
export class NoSpeechToText implements SpeechToText {
  readonly available = false;
  initialize(): Promise<boolean> {
    return Promise.resolve(false);
  }
  listen(): Promise<void> {
    return Promise.resolve();
  }
  stop(): Promise<void> {
    return Promise.resolve();
  }
}

/** The parts of the Web Speech API's recogniser that are used here. */
export interface WebRecognition {
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: WebRecognitionEvent) => void) | null;
  onend: (() => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
  start(): void;
  stop(): void;
}

export interface WebRecognitionEvent {
  results: ArrayLike<{ isFinal: boolean; 0: { transcript: string } }>;
}

export type WebRecognitionConstructor = new () => WebRecognition;

/** Finds the browser's recogniser class (standard or prefixed), or null. */
export function browserRecognitionClass(scope: unknown = globalThis): WebRecognitionConstructor | null {
  const s = scope as {
    SpeechRecognition?: WebRecognitionConstructor;
    webkitSpeechRecognition?: WebRecognitionConstructor;
  };
  return s.SpeechRecognition ?? s.webkitSpeechRecognition ?? null;
}

/**
 * The Web Speech API. One listening session is one utterance: the words are every result of the
 * session so far (final ones and the interim tail) joined in order.
 */
export class WebSpeechToText implements SpeechToText {
  private recognition: WebRecognition | null = null;
  private ready = false;

  constructor(private readonly Recognition: WebRecognitionConstructor | null) {}

  get available(): boolean {
    return this.ready;
  }

  initialize(): Promise<boolean> {
    this.ready = this.Recognition !== null;
    return Promise.resolve(this.ready);
  }

  listen(onWords: (words: string) => void, onEnd?: () => void): Promise<void> {
    if (!this.ready || !this.Recognition) return Promise.resolve();
    this.recognition?.stop();
    const recognition = new this.Recognition();
    this.recognition = recognition;
    recognition.continuous = true;
    recognition.interimResults = true;
    recognition.onresult = (event) => {
      if (this.recognition !== recognition) return;
      const parts: string[] = [];
      for (let i = 0; i < event.results.length; i++) {
        const text = event.results[i][0].transcript.trim();
        if (text !== '') parts.push(text);
      }
      onWords(parts.join(' '));
    };
    recognition.onerror = (event) => debugLog(`Speech recognition error: ${event.error ?? 'unknown'}`);
    recognition.onend = () => {
      if (this.recognition === recognition) this.recognition = null;
      onEnd?.();
    };
    try {
      recognition.start();
    } catch (error) {
      this.recognition = null;
      debugLog('Failed to start speech recognition: ', error);
      onEnd?.();
    }
    return Promise.resolve();
  }

  stop(): Promise<void> {
    const recognition = this.recognition;
    this.recognition = null;
    recognition?.stop();
    return Promise.resolve();
  }
}

/** What the Android plugin offers that is used here (`@capgo/capacitor-speech-recognition`). */
export interface NativeSpeechPlugin {
  available(): Promise<{ available: boolean }>;
  requestPermissions(): Promise<{ speechRecognition: string }>;
  start(options: { partialResults: boolean; popup: boolean }): Promise<{ matches?: string[] }>;
  stop(): Promise<void>;
  addListener(
    event: 'partialResults',
    listener: (event: { matches?: string[] }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
  addListener(
    event: 'listeningState',
    listener: (event: { status?: string; state?: string }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

/** The device recogniser on Android, through the Capacitor plugin. */
export class CapacitorSpeechToText implements SpeechToText {
  private ready = false;
  private handles: { remove: () => Promise<void> }[] = [];

  constructor(private readonly plugin: () => Promise<NativeSpeechPlugin>) {}

  get available(): boolean {
    return this.ready;
  }

  async initialize(): Promise<boolean> {
    const plugin = await this.plugin();
    const { available } = await plugin.available();
    if (available) {
      const permission = await plugin.requestPermissions();
      this.ready = permission.speechRecognition === 'granted';
    }
    return this.ready;
  }

  async listen(onWords: (words: string) => void, onEnd?: () => void): Promise<void> {
    if (!this.ready) return;
    const plugin = await this.plugin();
    await this.removeListeners();
    this.handles.push(
      await plugin.addListener('partialResults', (event) => {
        const first = event.matches?.[0];
        if (typeof first === 'string') onWords(first);
      }),
      await plugin.addListener('listeningState', (event) => {
        if ((event.status ?? event.state) === 'stopped') {
          void this.removeListeners();
          onEnd?.();
        }
      }),
    );
    try {
      await plugin.start({ partialResults: true, popup: false });
    } catch (error) {
      debugLog('Failed to start speech recognition: ', error);
      await this.removeListeners();
      onEnd?.();
    }
  }

  async stop(): Promise<void> {
    if (!this.ready) return;
    try {
      await (await this.plugin()).stop();
    } catch (error) {
      debugLog('Failed to stop speech recognition: ', error);
    }
  }

  private async removeListeners(): Promise<void> {
    const handles = this.handles;
    this.handles = [];
    await Promise.all(handles.map((handle) => handle.remove()));
  }
}

/** A recogniser driven by tests: `say` reports words, `end` ends the utterance. */
export class ScriptedSpeechToText implements SpeechToText {
  available = false;
  listening = false;
  private onWords: ((words: string) => void) | null = null;
  private onEnd: (() => void) | null = null;

  constructor(private readonly recognition = true) {}

  initialize(): Promise<boolean> {
    this.available = this.recognition;
    return Promise.resolve(this.available);
  }
  listen(onWords: (words: string) => void, onEnd?: () => void): Promise<void> {
    if (!this.available) return Promise.resolve();
    this.listening = true;
    this.onWords = onWords;
    this.onEnd = onEnd ?? null;
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.end();
    return Promise.resolve();
  }
  say(words: string): void {
    if (this.listening) this.onWords?.(words);
  }
  end(): void {
    if (!this.listening) return;
    this.listening = false;
    const onEnd = this.onEnd;
    this.onWords = null;
    this.onEnd = null;
    onEnd?.();
  }
}

function defaultSpeechToText(): SpeechToText {
  if (Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android') {
    return new CapacitorSpeechToText(() =>
      import('@capgo/capacitor-speech-recognition').then(
        (m) => m.SpeechRecognition as unknown as NativeSpeechPlugin,
      ),
    );
  }
  const Recognition = browserRecognitionClass();
  return Recognition ? new WebSpeechToText(Recognition) : new NoSpeechToText();
}

let shared: SpeechToText | null = null;

/** The app's one recogniser, chosen for the platform on first use. */
export function speechToText(): SpeechToText {
  shared ??= defaultSpeechToText();
  return shared;
}

/** Tests set their own recogniser. */
export function setSpeechToText(recogniser: SpeechToText | null): void {
  shared = recogniser;
}
