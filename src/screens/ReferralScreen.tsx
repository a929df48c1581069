/*
 * Shows the user's own referral code with the number of friends who joined, and lets the user
 * enter a code from someone else. The code and the count are loaded together and appear together,
 * or an error with Retry takes their place. Both buttons on the code card go through one copy
 * routine and differ only in the text they put on the clipboard. Entering a friend's code is a
 * separate path with its own busy state, and it remains available when the user's own code could
 * not be loaded.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text, TextInput } from 'react-native-paper';

import { normalizeReferralCode, TEXT_LIMITS } from '@/models';
import { getClipboard, type Clipboard } from '@/platform/clipboard';
import { ApiService } from '@/services/ApiService';
import { AppTheme } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';
import { couldNot } from '@/ui/errorText';
import { Heading } from '@/ui/Heading';
import { useMessage } from '@/ui/messages';
import { ScreenShell } from '@/ui/ScreenShell';
import { ErrorView, LoadingView } from '@/ui/states';
import { useGuard } from '@/ui/useGuard';
import { useLoad } from '@/ui/useLoad';

export type ReferralApi = Pick<
  ApiService,
  'getReferralCode' | 'getReferralStats' | 'applyReferralCode'
>;

/**
 * A caller can pass its own backend or clipboard; what is left out is taken from the defaults when
 * the screen mounts.
 */
export interface ReferralScreenProps {
  api?: ReferralApi;
  clipboard?: Clipboard;
}

/**
 * The two backend answers merged into one value, so the view has a single thing to check before it
 * draws the cards.
 */
interface Loaded {
  code: string;
  shareUrl: string;
  friends: number;
}

/**
 * The text carries the code as well as the link, so a friend who does not follow the link can
 * still type the code in.
 */
export function inviteMessage(code: string, shareUrl: string): string {
  return `Join me on Quilloway! Use my code ${code} to sign up: ${shareUrl}`;
}

/** The user's own code to copy or share, the friends who joined with it, and a friend's code. */
export function ReferralScreen({
  api: givenApi,
  clipboard: givenClipboard,
}: ReferralScreenProps = {}) {
  const guard = useGuard();
  const showMessage = useMessage();
  // Held in state so that the same object is used for the screen's whole life; the load below
  // depends on it.
  const [api] = useState<ReferralApi>(() => givenApi ?? new ApiService());
  const [clipboard] = useState(() => givenClipboard ?? getClipboard());

  // Without a failure state of its own the screen would spin until left: say so, offer Retry.
  const referral = useLoad(
    async (): Promise<Loaded> => {
      // The requests run side by side, as neither needs the other's answer. `Promise.all` rejects
      // as soon as one of them fails, so a failed count also hides the code, and Retry asks for
      // both again.
      const [code, friends] = await Promise.all([api.getReferralCode(), api.getReferralStats()]);
      return { code: code.code, shareUrl: code.share_url, friends };
    },
    [api],
    { failureText: (error) => couldNot('load your referral code', error) },
  );
  // Undefined when no load has succeeded; the view then shows the error in place of the two cards.
  const loaded = referral.data;
  const [codeText, setCodeText] = useState('');
  const [applying, setApplying] = useState(false);

  // `done` is the confirmation for this particular text, since the Copy and Share buttons both end
  // up here: one passes the bare code, the other the whole invite message.
  const copy = async (text: string, done: string) => {
    try {
      await guard(clipboard.setText(text));
      // Comes after the awaited write, so the confirmation appears only once the clipboard has
      // taken the text.
      showMessage(done, 4000);
    } catch (error) {
      // Saying "copied" when nothing was would leave the user pasting an old clipboard.
      showMessage(couldNot('copy', error));
    }
  };

  const apply = async () => {
    // The normalised code is what gets sent, not the raw text in the field. Null means there is no
    // usable code, and the method ends before it sets the busy state or sends a request.
    const code = normalizeReferralCode(codeText);
    if (code === null) return;
    setApplying(true);
    try {
      await guard(api.applyReferralCode(code));
      showMessage('Referral code applied!', 4000);
      // Cleared only on success. After a failure the text stays, so a mistyped code can be
      // corrected instead of entered again.
      setCodeText('');
    } catch (error) {
      showMessage(couldNot('apply code', error));
    }
    // The `catch` above does not rethrow, so this line is reached after success and failure alike
    // and the button is released in both cases.
    setApplying(false);
  };

  // While loading, the spinner replaces the entire content, including the field for a friend's
  // code. What has been typed lives in this component's state, not in the field, so it is not lost
  // if the field is taken away.
  if (referral.loading) {
    return (
      <ScreenShell title="Refer & earn">
        <LoadingView />
      </ScreenShell>
    );
  }

  // Only the upper part depends on the loaded data. The "Have a code?" section is drawn in either
  // case, because applying a code does not need the user's own.
  return (
    <ScreenShell title="Refer & earn">
      {loaded ? (
        <>
          <Card mode="outlined" style={styles.card}>
            <Card.Content style={styles.codeCard}>
              <MaterialCommunityIcons
                name="gift"
                size={40}
                color={AppTheme.colors.brand}
                aria-hidden
              />
              <Text variant="titleMedium" style={styles.codeLabel}>
                Your referral code
              </Text>
              <Text variant="headlineMedium" style={styles.code} testID="referral-code">
                {loaded.code}
              </Text>
              <View style={styles.buttons}>
                <AppButton
                  mode="outlined"
                  icon="content-copy"
                  onPress={() => void copy(loaded.code, 'Referral code copied')}
                  style={styles.half}
                >
                  Copy
                </AppButton>
                <AppButton
                  mode="contained"
                  icon="share-variant"
                  onPress={() =>
                    void copy(
                      inviteMessage(loaded.code, loaded.shareUrl),
                      'Invite message copied — paste it anywhere',
                    )
                  }
                  style={styles.half}
                >
                  Share
                </AppButton>
              </View>
            </Card.Content>
          </Card>
          <Card mode="outlined" style={styles.card}>
            <Card.Content style={styles.friends}>
              <Text variant="titleMedium" style={styles.text}>
                Friends joined
              </Text>
              <Text variant="titleLarge" style={styles.count}>
                {String(loaded.friends)}
              </Text>
            </Card.Content>
          </Card>
        </>
      ) : (
        <ErrorView
          message={referral.error ?? 'Could not load your referral code'}
          onRetry={referral.reload}
        />
      )}
      <Heading level={2} style={styles.heading}>
        Have a code?
      </Heading>
      <TextInput
        mode="outlined"
        label="Enter referral code"
        maxLength={TEXT_LIMITS.referralCode}
        accessibilityLabel="Enter referral code"
        value={codeText}
        onChangeText={setCodeText}
        autoCapitalize="characters"
        autoCorrect={false}
        onSubmitEditing={() => void apply()}
        left={
          <TextInput.Icon
            icon="gift"
            color={AppTheme.colors.brand}
            disabled
            aria-hidden
            tabIndex={-1}
          />
        }
        style={styles.field}
        outlineStyle={styles.outline}
      />
      <AppButton
        mode="contained"
        onPress={() => void apply()}
        loading={applying}
        disabled={applying}
      >
        Apply code
      </AppButton>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppTheme.card.background,
    borderRadius: AppTheme.card.borderRadius,
    borderColor: AppTheme.card.borderColor,
    marginBottom: AppTheme.space.m,
  },
  codeCard: { alignItems: 'center', paddingVertical: AppTheme.space.s },
  codeLabel: { marginTop: AppTheme.space.s, color: AppTheme.colors.text },
  code: {
    marginVertical: AppTheme.space.m,
    color: AppTheme.colors.brand,
    fontWeight: '700',
    letterSpacing: 6,
  },
  buttons: { flexDirection: 'row', gap: AppTheme.space.m, alignSelf: 'stretch' },
  half: { flex: 1, alignSelf: 'auto' },
  friends: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  text: { color: AppTheme.colors.text },
  count: { color: AppTheme.colors.brand, fontWeight: '700' },
  heading: { marginTop: AppTheme.space.l, marginBottom: AppTheme.space.s },
  field: { backgroundColor: AppTheme.colors.surface, marginBottom: AppTheme.space.l },
  outline: { borderRadius: AppTheme.radii.field },
});
