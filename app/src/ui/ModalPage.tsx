/*
 * Lays out a page as a header that stays in place above a scrolling body. The page look comes from
 * the shared styles, the body's spacing from this module's own.
 */
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { PageHeader } from './PageHeader';
import { makeStyles } from './theme';
import { useStyles } from './styles';

export interface ModalPageProps {
  title: string;
  onBack: () => void;
  backTestID?: string;
  children?: ReactNode;
  testID?: string;
}

/** A full-page task opened over the tabs: the header row, then scrolling content. */
export function ModalPage({ title, onBack, backTestID, children, testID }: ModalPageProps) {
  const styles = useStyles();
  const own = useModalPageStyles();
  return (
    <View style={styles.modalPage} testID={testID}>
      <PageHeader title={title} onBack={onBack} backTestID={backTestID} />
      <ScrollView contentContainerStyle={own.content} showsVerticalScrollIndicator={false}>
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * Insets are added to the scrolled content, so its last item can be scrolled clear of the bottom
 * edge: an inset of 34 gives 58.
 */
const useModalPageStyles = makeStyles((_palette, insets) => ({
  content: {
    gap: 12,
    paddingTop: 8,
    paddingLeft: insets.left + 16,
    paddingRight: insets.right + 16,
    paddingBottom: insets.bottom + 24,
  },
}));
