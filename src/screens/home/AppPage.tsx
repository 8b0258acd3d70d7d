// One page of the home page's app box, shared by the phone's and the browser's page carousels.
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { carouselAdjuster, slideText, type CarouselControl } from '@/platform/carouselControl';
import { Concealed } from '@/platform/Concealed';
import { AppGrid } from '@/bridge/launcher/AppGrid';
import type { AppPage } from './appPages';
import { EmptyPageAnimation } from './EmptyPageAnimation';

export const APP_BOX_HEIGHT = 220;
const EMPTY_ANIMATION_SIZE = Platform.OS === 'android' ? 200 : 190;

/** One page of apps; a page out of view is not there for the keyboard and screen readers. */
export function AppPageView({ page, shown }: { page: AppPage; shown: boolean }) {
  return (
    <Concealed hidden={!shown} style={pageStyles.page}>
      <View style={pageStyles.fill} testID={page.key}>
        {page.apps.length > 0 ? (
          <AppGrid apps={page.apps} />
        ) : (
          <View style={pageStyles.raised}>
            <EmptyPageAnimation size={EMPTY_ANIMATION_SIZE} />
          </View>
        )}
      </View>
    </Concealed>
  );
}

/** The row of page marks over the pages' lower edge: a picture of which page shows; on the phone the control that turns the pages. */
export function PageMarks({ control, children }: { control: CarouselControl; children: ReactNode }) {
  return (
    <View
      style={pageStyles.dots}
      pointerEvents="none"
      role="img"
      accessibilityLabel={slideText(control)}
      {...carouselAdjuster(control)}
      testID="page-dots"
    >
      {children}
    </View>
  );
}

/** Pages two or more turns away from the shown one are drawn this long after the home page (or when turned to). */
export const FAR_PAGES_AFTER_MS = 1000;

/** The page marks' colours and sizes: the current page's mark is long and blue. */
export const DOT = { currentWidth: 16, width: 6, currentColor: '#1f6fd6', color: '#d0d4da' };

export const pageStyles = StyleSheet.create({
  box: { height: APP_BOX_HEIGHT },
  page: { flex: 1 },
  fill: { flex: 1, paddingTop: 15, alignItems: 'center' },
  raised: { marginTop: -5 },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 10,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  dot: { height: 6, borderRadius: 3, marginHorizontal: 3 },
});
