type Sink = (line: string) => void;

const sinks = new Set<Sink>();

/** The one debug log of the app. Callers pass finished lines; nothing here ever sees a token. */
export const debugLog = {
  write(line: string): void {
    if (sinks.size === 0) {
      console.debug(line);
      return;
    }
    sinks.forEach((sink) => sink(line));
  },
  /** Routes lines to sink instead of the console until the returned function is called. */
  addSink(sink: Sink): () => void {
    sinks.add(sink);
    return () => {
      sinks.delete(sink);
    };
  },
};
