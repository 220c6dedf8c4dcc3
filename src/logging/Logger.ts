import { formatDateTime } from '../model/dates';

export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINE = new Level('FINE', 500);
  static readonly INFO = new Level('INFO', 800);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  readonly time: Date;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

type RecordListener = (record: LogRecord) => void;

/**
 * A named logger. Named loggers have no level of their own: every record goes to the root,
 * whose level decides what passes to the listeners.
 */
export class Logger {
  private static readonly _loggers = new Map<string, Logger>();
  static readonly root = new Logger('');

  private _level = Level.INFO;
  private readonly _listeners: RecordListener[] = [];

  private constructor(readonly name: string) {}

  static get(name: string): Logger {
    let logger = Logger._loggers.get(name);
    if (!logger) {
      logger = new Logger(name);
      Logger._loggers.set(name, logger);
    }
    return logger;
  }

  get level(): Level {
    return Logger.root._level;
  }

  set level(level: Level) {
    Logger.root._level = level;
  }

  /** Subscribes to every record that passes the root level; returns the means to cancel. */
  static onRecord(listener: RecordListener): () => void {
    const listeners = Logger.root._listeners;
    listeners.push(listener);
    return () => {
      const index = listeners.indexOf(listener);
      if (index >= 0) listeners.splice(index, 1);
    };
  }

  log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    if (level.value < Logger.root._level.value) return;
    const record: LogRecord = {
      level,
      message,
      loggerName: this.name,
      time: new Date(),
      error,
      stackTrace,
    };
    for (const listener of [...Logger.root._listeners]) listener(record);
  }

  finest(message: string): void {
    this.log(Level.FINEST, message);
  }

  fine(message: string): void {
    this.log(Level.FINE, message);
  }

  info(message: string): void {
    this.log(Level.INFO, message);
  }

  severe(message: string, error?: unknown): void {
    this.log(Level.SEVERE, message, error);
  }

  shout(message: string): void {
    this.log(Level.SHOUT, message);
  }

  /** A caught failure: one record with the failure, one with its stack trace. */
  severeFailure(error: unknown): void {
    this.log(Level.SEVERE, errorText(error), error);
    this.log(Level.SEVERE, stackTraceOf(error), error);
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

export function stackTraceOf(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack;
  return new Error(errorText(error)).stack ?? '';
}

export function formatLogLine(record: LogRecord): string {
  return `${record.level.name}: (${record.loggerName}) ${formatDateTime(record.time)}: ${record.message}`;
}
