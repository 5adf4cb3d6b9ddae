import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { colors } from '@/core/theme';
import { t } from '@/core/texts';

/**
 * Where the web build serves pdf.js's worker: copied from the installed pdfjs-dist when the
 * bundler starts (metro.config.js), so that it always matches the library and nothing is
 * fetched from anywhere else.
 */
export const PDF_WORKER_PATH = '/pdfjs/pdf.worker.min.js';

type PdfDocument = {
  numPages: number;
  getPage(number: number): Promise<PdfPage>;
};
type PdfPage = {
  getViewport(options: { scale: number }): { width: number; height: number };
  render(options: { canvas: HTMLCanvasElement; viewport: { width: number; height: number } }): {
    promise: Promise<void>;
    cancel(): void;
  };
  cleanup(): void;
};

export type PdfPagesProps = {
  uri: string;
  name: string;
  /** Told when the document cannot be read or drawn, so that the caller offers another way. */
  onFailure: () => void;
};

/**
 * pdf.js, loaded the first time a PDF is shown: it is large, and most screens never need it.
 * Its display layer comes cut down to what is used here (scripts/pdfjsDisplay.cjs keeps the
 * names imported: a new one must be added there too).
 */
async function loadPdfjs() {
  const pdfjs = await import('../../generated/pdfjs-dist/display.mjs');
  pdfjs.GlobalWorkerOptions.workerSrc = new URL(PDF_WORKER_PATH, window.location.origin).href;
  return pdfjs;
}

/**
 * A PDF drawn by the app itself, page after page on canvases fitted to the width, with the
 * page in view as "Page n of m". Only pictures of the pages are made: no text layer, no links,
 * no forms and none of the document's scripts (pdf.js runs no document script outside its own
 * viewer), so nothing in a file can act in the page.
 */
export function PdfPages({ uri, name, onFailure }: PdfPagesProps) {
  const [pageCount, setPageCount] = useState(0);
  const [inView, setInView] = useState(1);
  const [width, setWidth] = useState(0);
  const canvases = useRef<(HTMLCanvasElement | null)[]>([]);
  const tops = useRef<number[]>([]);
  const failed = useRef(onFailure);
  useEffect(() => {
    failed.current = onFailure;
  }, [onFailure]);
  const keepCanvas = useCallback((index: number, canvas: HTMLCanvasElement | null) => {
    canvases.current[index] = canvas;
  }, []);
  const keepTop = useCallback((index: number, top: number) => {
    tops.current[index] = top;
  }, []);

  useEffect(() => {
    if (width === 0) return undefined;
    let isCancelled = false;
    let loading: { destroy(): Promise<void> } | undefined;
    let rendering: { cancel(): void } | undefined;
    void (async () => {
      try {
        const pdfjs = await loadPdfjs();
        const task = pdfjs.getDocument({
          url: uri,
          // One plain GET: the store's links answer it without range or streaming rules.
          disableRange: true,
          disableStream: true,
          enableXfa: false,
        });
        loading = task;
        const pdf = (await task.promise) as unknown as PdfDocument;
        if (isCancelled) return;
        setPageCount(pdf.numPages);
        // Drawn one after another, so that the first page shows while the rest are made.
        for (let number = 1; number <= pdf.numPages && !isCancelled; number += 1) {
          const page = await pdf.getPage(number);
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const canvas = canvases.current[number - 1];
          if (!canvas || isCancelled) return;
          const fitted = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
          const sharpness = window.devicePixelRatio || 1;
          const viewport = page.getViewport({
            scale: (width / page.getViewport({ scale: 1 }).width) * sharpness,
          });
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          canvas.style.width = `${Math.floor(fitted.width)}px`;
          canvas.style.height = `${Math.floor(fitted.height)}px`;
          const drawing = page.render({ canvas, viewport });
          rendering = drawing;
          await drawing.promise;
          page.cleanup();
        }
      } catch {
        if (!isCancelled) failed.current();
      }
    })();
    return () => {
      isCancelled = true;
      rendering?.cancel();
      // Ends the document's worker too; a document still loading stops loading.
      loading?.destroy().catch(() => undefined);
    };
  }, [uri, width]);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = Math.floor(event.nativeEvent.layout.width);
    if (measured > 0 && measured !== width) setWidth(measured);
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const middle =
      event.nativeEvent.contentOffset.y + event.nativeEvent.layoutMeasurement.height / 2;
    let page = 1;
    tops.current.forEach((top, index) => {
      if (top <= middle) page = index + 1;
    });
    setInView(page);
  };

  return (
    <View style={styles.frame} onLayout={onLayout}>
      <ScrollView
        style={styles.pages}
        onScroll={onScroll}
        scrollEventThrottle={100}
        // A named region the keyboard can reach, so that the arrow keys scroll the pages.
        role="region"
        aria-label={name}
        focusable
      >
        {Array.from({ length: pageCount }, (_, index) => (
          <PageCanvas
            key={index}
            index={index}
            pageCount={pageCount}
            onCanvas={keepCanvas}
            onTop={keepTop}
          />
        ))}
      </ScrollView>
      {pageCount > 0 ? (
        <Text style={styles.counter} accessibilityLiveRegion="polite">
          {t('pdfPageOf', { page: inView, count: pageCount })}
        </Text>
      ) : null}
    </View>
  );
}

/** One page's canvas, named for screen readers by its place in the document. */
function PageCanvas({
  index,
  pageCount,
  onCanvas,
  onTop,
}: {
  index: number;
  pageCount: number;
  onCanvas: (index: number, canvas: HTMLCanvasElement | null) => void;
  onTop: (index: number, top: number) => void;
}) {
  return (
    <View style={styles.page} onLayout={(event) => onTop(index, event.nativeEvent.layout.y)}>
      {createElement('canvas', {
        ref: (element: HTMLCanvasElement | null) => onCanvas(index, element),
        role: 'img',
        'aria-label': t('pdfPageOf', { page: index + 1, count: pageCount }),
        'data-testid': `pdf-page-${index + 1}`,
        style: canvasStyle,
      })}
    </View>
  );
}

const canvasStyle = { display: 'block', backgroundColor: colors.White };

const styles = StyleSheet.create({
  frame: { flex: 1 },
  pages: { flex: 1, backgroundColor: colors.Separator },
  page: { marginBottom: 8, alignItems: 'center' },
  counter: {
    textAlign: 'center',
    color: colors.Text,
    fontSize: 14,
    paddingVertical: 6,
    backgroundColor: colors.Background,
  },
});
