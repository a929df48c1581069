/*
 * Shows the FAQ as cards that unfold, followed by two rows that hand a support link to the system.
 * Each card keeps its own open state, while the contact rows hold none and just call back. The
 * screen builds the WhatsApp or mail link when a row is pressed and sends it through one opener,
 * which can be supplied as a prop. A link that fails to open is logged and not shown to the user.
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
 * Every prop is optional, so the route can render the screen bare while another caller swaps in
 * its own opener or contacts.
 */
export interface HelpSupportScreenProps {
  urlOpener?: UrlOpener;
  /** The support contacts; the build settings by default. */
  supportEmail?: string;
  supportWhatsApp?: string;
}

/**
 * Colours the WhatsApp icon only; the mail row uses the theme's brand colour.
 */
const WHATSAPP_GREEN = '#25D366';

/**
 * The state belongs to the card, so opening one answer leaves the others as they are and several
 * can be open together.
 */
function FaqCard({ entry }: { entry: FaqEntry }) {
  const [open, setOpen] = useState(false);
  // The expanded state is given in both the ARIA and the React Native form, and the chevron is
  // hidden from screen readers because it repeats the same information. A closed answer is not
  // rendered at all, so it cannot be read out or focused.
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
 * Knows nothing of links or the opener; the caller decides in onPress what a tap does, which lets
 * both contacts share one layout.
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
  // The whole row is one target with the link role, since a tap leads out of the app. Both icons
  // are hidden from screen readers, so the title and subtitle make up its name.
  return (
    <Pressable role="link" onPress={onPress} style={styles.contact}>
      <MaterialCommunityIcons name={icon} size={24} color={iconColor} aria-hidden />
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
  // The default opener is looked up only when none is passed, and is kept until the prop changes.
  const opener = useMemo(() => urlOpener ?? getUrlOpener(), [urlOpener]);
  // The same address is shown as the row's subtitle and put in the mail link, so the two cannot
  // differ.
  const email = supportEmail ?? AppConfig.supportEmail;
  const whatsApp = supportWhatsApp ?? AppConfig.supportWhatsApp;

  // A device without WhatsApp or a mail app simply opens nothing.
  const open = (url: string) => {
    // The catch keeps a rejected open from surfacing as an unhandled promise rejection.
    opener.openExternal(url).catch((error: unknown) => debugLog(`Could not open ${url}: ${error}`));
  };

  // FAQ cards are keyed by their question, so two entries must not share the same text; otherwise
  // React could mix up their open states.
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
          iconColor={WHATSAPP_GREEN}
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
 * The divider's left margin of 52 lines it up with the contact texts: 14 padding, 24 icon and 14
 * gap. Change it together with the contact style or the icon size. In card, marginBottom and
 * overflow come after the spread, so they win over the same keys in cardFrame.
 */
const styles = StyleSheet.create({
  heading: { color: AppTheme.colors.text, marginBottom: 12 },
  secondHeading: { marginTop: 12 },
  card: {
    ...AppTheme.cardFrame,
    marginBottom: 10,
    overflow: 'hidden',
  },
  question: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  questionText: { flex: 1, fontWeight: '600', color: AppTheme.colors.text },
  answer: {
    color: AppTheme.colors.textSecondary,
    lineHeight: 22,
    paddingHorizontal: 14,
    paddingBottom: 14,
  },
  contact: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 14 },
  contactTexts: { flex: 1 },
  contactTitle: { fontWeight: '600', color: AppTheme.colors.text },
  contactSubtitle: { color: AppTheme.colors.textSecondary, marginTop: 2 },
  divider: { height: 1, backgroundColor: AppTheme.colors.border, marginLeft: 52 },
});
