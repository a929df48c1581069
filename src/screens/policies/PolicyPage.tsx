import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';
import { Heading } from '@/ui/Heading';
import { ScreenShell } from '@/ui/ScreenShell';
import { POLICY_EFFECTIVE_LINE, type PolicySection } from '@/screens/policies/policyTexts';

export interface PolicyPageProps {
  title: string;
  /** A line under the effective date, before the first section. */
  intro?: string;
  sections: readonly PolicySection[];
}

/**
 * A read-only policy: the effective date, then each section as a bold title over grey text. The
 * page holds nothing a keyboard can reach, so its scrolling text takes the focus itself: arrow
 * keys and Page Down then scroll it.
 */
export function PolicyPage({ title, intro, sections }: PolicyPageProps) {
  return (
    <ScreenShell title={title} scroll={false}>
      <ScrollView
        focusable
        role="region"
        aria-label={title}
        style={styles.scroll}
        contentContainerStyle={styles.content}
      >
        <Text variant="bodySmall" style={styles.effective}>
          {POLICY_EFFECTIVE_LINE}
        </Text>
        {intro ? (
          <Text variant="bodyMedium" style={styles.intro}>
            {intro}
          </Text>
        ) : null}
        {sections.map((section) => (
          <View key={section.title} style={styles.section}>
            <Heading level={2} variant="titleSmall" style={styles.title}>
              {section.title}
            </Heading>
            <Text variant="bodyMedium" style={styles.body}>
              {section.body}
            </Text>
          </View>
        ))}
      </ScrollView>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  // Edge to edge inside the frame's margin, so the scroll bar sits at the screen's edge.
  scroll: { flex: 1, margin: -AppTheme.screenPadding },
  content: { padding: AppTheme.screenPadding },
  effective: { color: AppTheme.colors.textSecondary, marginBottom: AppTheme.space.m },
  intro: { color: AppTheme.colors.text, marginBottom: AppTheme.space.l },
  section: { marginBottom: AppTheme.space.l },
  title: { fontWeight: '700', color: AppTheme.colors.text, marginBottom: AppTheme.space.s },
  body: { color: AppTheme.colors.textSecondary },
});
