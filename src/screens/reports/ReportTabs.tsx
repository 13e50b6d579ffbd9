import React, { useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useInert } from '@/platform/modalFrame';
import { rovingStop } from '@/platform/roving';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

export type ReportTab = { key: string; title: string; content: ReactNode };

/** Titles over side-by-side pages: a tap or a swipe changes the page, and every page stays mounted. */
export function ReportTabs({ tabs }: { tabs: ReportTab[] }) {
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  // The pages are as tall as the area under the titles, so that each page's own list scrolls
  // instead of growing past the window.
  const [pageHeight, setPageHeight] = useState<number | undefined>(undefined);
  const pages = useRef<ScrollView>(null);
  // The page a tapped title slides in; until it rests there, the start page must not light up again.
  const sliding = useRef<number | null>(null);

  const show = (next: number) => {
    if (next !== index) sliding.current = next;
    setIndex(next);
    pages.current?.scrollTo({ x: next * width, animated: true });
  };
  // Only a page at rest counts: offsets passed while sliding from one page to another do not.
  const swiped = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    const next = Math.round(x / Math.max(width, 1));
    if (Math.abs(x - next * width) > 1) return;
    if (sliding.current !== null) {
      if (next === sliding.current) sliding.current = null;
      return;
    }
    if (next !== index && next >= 0 && next < tabs.length) setIndex(next);
  };

  return (
    <View style={styles.tabs}>
      <View style={styles.titles} role="tablist">
        {tabs.map((tab, i) => (
          <Pressable
            key={tab.key}
            role="tab"
            aria-selected={i === index}
            tabIndex={rovingStop(i === index)}
            onPress={() => show(i)}
            style={[styles.title, i === index ? styles.titleShown : null]}
            testID={`report.tab.${tab.key}`}
          >
            <Text style={styles.titleText}>{tab.title}</Text>
          </Pressable>
        ))}
      </View>
      <ScrollView
        ref={pages}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScrollBeginDrag={() => {
          // A finger on the pages takes over from a slide still under way.
          sliding.current = null;
        }}
        onMomentumScrollEnd={swiped}
        onScroll={swiped}
        scrollEventThrottle={100}
        onLayout={(event) => setPageHeight(event.nativeEvent.layout.height)}
        style={styles.pages}
      >
        {tabs.map((tab, i) => (
          <Page
            key={tab.key}
            width={width}
            height={pageHeight}
            shown={i === index}
            testID={`report.page.${tab.key}`}
          >
            {tab.content}
          </Page>
        ))}
      </ScrollView>
    </View>
  );
}

/** A page beside the shown one is off screen: Tab and a screen reader pass it by. */
function Page({
  width,
  height,
  shown,
  testID,
  children,
}: {
  width: number;
  height: number | undefined;
  shown: boolean;
  testID: string;
  children: ReactNode;
}) {
  const page = useRef<View>(null);
  useInert(page, !shown);
  return (
    <View ref={page} style={{ width, height }} testID={testID}>
      {children}
    </View>
  );
}

const TAB_LINE = 3;

const styles = StyleSheet.create({
  tabs: { flex: 1 },
  titles: { flexDirection: 'row', backgroundColor: colors.orangeSurface },
  title: {
    flex: 1,
    alignItems: 'center',
    paddingTop: space.base,
    // No see-through line under the other tab: forced colours would draw it like the chosen's.
    paddingBottom: space.base + TAB_LINE,
  },
  titleShown: {
    paddingBottom: space.base,
    borderBottomWidth: TAB_LINE,
    borderBottomColor: colors.blue,
  },
  titleText: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.md },
  pages: { flex: 1 },
});
