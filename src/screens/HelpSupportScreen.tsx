/*
 * Shows the frequently asked questions as cards that fold open, followed by two rows that hand a
 * link to another app, one for WhatsApp and one for email. The contacts come from the props or
 * else the build settings, and become links only when a row is pressed. Both rows go through the
 * same opener, and a failure there is logged without telling the user.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppConfig } from '@/config/AppConfig';
import { getUrlOpener, type UrlOpener } from '@/platform/urlOpener';
import { debugLog } from '@/services/debugLog';
import { AppTheme } from '@/theme/AppTheme';
import { Heading } from '@/ui/Heading';
import type { IconName } from '@/ui/icons/glyphs';
import { ScreenShell } from '@/ui/ScreenShell';
import { FAQ, supportMailLink, whatsAppLink, type FaqEntry } from '@/screens/policies/policyTexts';

/**
 * Each prop replaces one default on its own, so a caller can swap the opener and keep the
 * configured contacts, or the reverse.
 */
export interface HelpSupportScreenProps {
  urlOpener?: UrlOpener;
  /** The support contacts; the build settings by default. */
  supportEmail?: string;
  supportWhatsApp?: string;
}

/**
 * The answer is mounted only while the card is open. The expanded state is announced through the
 * pressable, which is why the chevron showing the same thing is hidden from screen readers.
 */
function FaqCard({ entry }: { entry: FaqEntry }) {
  // Held per card, so opening one question leaves the others as they are and several answers can
  // show at once.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.card}>
      <Pressable
        role="button"
        aria-expanded={open}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((was) => !was)}
        style={styles.question}
      >
        <Text variant="titleSmall" style={styles.questionText}>
          {entry.question}
        </Text>
        <MaterialCommunityIcons
          name={open ? 'chevron-up' : 'chevron-down'}
          size={24}
          color={AppTheme.colors.brand}
          aria-hidden
        />
      </Pressable>
      {open ? (
        <Text variant="bodyMedium" style={styles.answer}>
          {entry.answer}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Used both for the symbol in a contact row and for the inset of the divider between the rows, so
 * changing it here keeps the two aligned. The trailing chevron has its own size and does not
 * follow it.
 */
const CONTACT_ICON = 24;

/**
 * Announced as a link because pressing it leads out of the app. The row only draws and forwards
 * the press; the screen decides which link is opened.
 */
function ContactRow({
  icon,
  iconColor,
  title,
  subtitle,
  onPress,
}: {
  icon: IconName;
  iconColor: string;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  return (
    <Pressable role="link" onPress={onPress} style={styles.contact}>
      <MaterialCommunityIcons name={icon} size={CONTACT_ICON} color={iconColor} aria-hidden />
      <View style={styles.contactTexts}>
        <Text variant="titleSmall" style={styles.contactTitle}>
          {title}
        </Text>
        <Text variant="bodySmall" style={styles.contactSubtitle}>
          {subtitle}
        </Text>
      </View>
      <MaterialCommunityIcons
        name="chevron-right"
        size={24}
        color={AppTheme.colors.hint}
        aria-hidden
      />
    </Pressable>
  );
}

/** Frequently asked questions and the two ways to reach support. */
export function HelpSupportScreen({
  urlOpener,
  supportEmail,
  supportWhatsApp,
}: HelpSupportScreenProps = {}) {
  // Looked up again when the prop changes, so a different opener passed later does take effect.
  const opener = useMemo(() => urlOpener ?? getUrlOpener(), [urlOpener]);
  // Only null or undefined falls back to the setting; an empty string passed as a prop is kept as
  // it is. The same holds for the WhatsApp contact below.
  const email = supportEmail ?? AppConfig.supportEmail;
  const whatsApp = supportWhatsApp ?? AppConfig.supportWhatsApp;

  // A device without WhatsApp or a mail app simply opens nothing.
  const open = (url: string) => {
    // The press handlers do not wait for this promise, so the rejection has to be caught here or
    // it would go unhandled.
    opener.openExternal(url).catch((error: unknown) => debugLog(`Could not open ${url}: ${error}`));
  };

  // The question text serves as the React key of its card, so two entries in `FAQ` must not have
  // the same wording.
  return (
    <ScreenShell title="Help & support">
      <Heading level={2} variant="titleMedium" style={styles.heading}>
        Frequently asked questions
      </Heading>
      {FAQ.map((entry) => (
        <FaqCard key={entry.question} entry={entry} />
      ))}
      <Heading level={2} variant="titleMedium" style={[styles.heading, styles.secondHeading]}>
        Still need help?
      </Heading>
      <View style={styles.card}>
        <ContactRow
          icon="whatsapp"
          iconColor={AppTheme.colors.whatsApp}
          title="WhatsApp support"
          subtitle="Typically replies within a few hours"
          onPress={() => open(whatsAppLink(whatsApp))}
        />
        <View style={styles.divider} />
        <ContactRow
          icon="email-outline"
          iconColor={AppTheme.colors.brand}
          title="Email us"
          subtitle={email}
          onPress={() => open(supportMailLink(email))}
        />
      </View>
    </ScreenShell>
  );
}

/**
 * The `card` style frames the questions and the contact rows alike. Its shared frame is spread
 * first, so the margin and overflow written after it win over any such values in the frame.
 */
const styles = StyleSheet.create({
  heading: { color: AppTheme.colors.text, marginBottom: AppTheme.space.m },
  secondHeading: { marginTop: AppTheme.space.m },
  card: {
    ...AppTheme.cardFrame,
    marginBottom: AppTheme.space.m,
    overflow: 'hidden',
  },
  question: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: AppTheme.space.l,
    gap: AppTheme.space.m,
  },
  questionText: { flex: 1, fontWeight: '600', color: AppTheme.colors.text },
  answer: {
    color: AppTheme.colors.textSecondary,
    lineHeight: 22,
    paddingHorizontal: AppTheme.space.l,
    paddingBottom: AppTheme.space.l,
  },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: AppTheme.space.l,
    gap: AppTheme.space.l,
  },
  contactTexts: { flex: 1 },
  contactTitle: { fontWeight: '600', color: AppTheme.colors.text },
  contactSubtitle: { color: AppTheme.colors.textSecondary, marginTop: AppTheme.space.xxs },
  // Starts under the contact's texts, past its padding, symbol and gap.
  divider: {
    height: 1,
    backgroundColor: AppTheme.colors.border,
    marginLeft: AppTheme.space.l + CONTACT_ICON + AppTheme.space.l,
  },
});
