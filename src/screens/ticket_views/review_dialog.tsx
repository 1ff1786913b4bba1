/*
 * Shows a dialog that collects stars and a comment for a parking and sends them as a review.
 * `displayReviewDialog` puts `ReviewDialog` in an overlay, and the overlay supplies the `close`
 * function. Each edit goes both to the dialog's state, which draws it, and to the caller through
 * `saveDraft`, which outlives the dialog. An accepted review clears the draft, is reported through
 * `onReviewed` and closes the dialog; a refused one leaves everything in place for another try.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { MVClient } from '@/common/mv_client';
import { largeContentStyle, mediumContentStyle, smallContentStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { currentAppLocalizations, inlineText } from '@/gen_l10n/app_localizations';
import { DialogBox, DialogFilledButton } from '@/helpers/display_info';
import { showOverlay } from '@/helpers/overlay_host';
import { showToast } from '@/helpers/toast';
import { SpokenText } from '@/widgets/spoken_text';
import { StarRating } from '@/widgets/star_rating';

/** The longest comment a review carries. */
export const reviewCommentMaxLength = 200;
/** The stars the dialog starts at; choosing none is impossible. */
export const initialReviewRating = 3;

/** What the driver has typed and chosen; kept by the past view, so a dialog closed by a tap outside reopens with it. */
export interface ReviewDraft {
  rating: number;
  /**
   * Sent as typed, without trimming, and may be empty. The length limit is kept by the input's
   * `maxLength`; `send` does not check it again.
   */
  comment: string;
}

/**
 * Returns a new object on each call, so one draft's changes cannot show up in another.
 */
export function newReviewDraft(): ReviewDraft {
  return { rating: initialReviewRating, comment: '' };
}

/** Whole stars from 1 to 5 whatever the control reports. */
export function wholeStars(value: number): number {
  // Rounds first and clamps after: 3.5 gives 4, 0.4 rounds to 0 and is raised to 1, and 5.6 rounds
  // to 6 and is lowered to 5.
  return Math.min(5, Math.max(1, Math.round(value)));
}

interface ReviewDialogProps {
  ticketId: string;
  parkingName: string;
  draft: ReviewDraft;
  /**
   * Receives the whole draft each time, not just the changed field, so the caller can replace its
   * copy.
   */
  saveDraft: (draft: ReviewDraft) => void;
  onReviewed: (rating: number, comment: string) => void;
  close: () => boolean;
}

function ReviewDialog({ ticketId, parkingName, draft, saveDraft, onReviewed, close }: ReviewDialogProps) {
  const l10n = currentAppLocalizations();
  // The draft only seeds the state on the first render; a later change of the `draft` prop does
  // not alter what the open dialog shows.
  const [rating, setRating] = useState(draft.rating);
  const [comment, setComment] = useState(draft.comment);
  const [sending, setSending] = useState(false);
  // The ref changes at once, while `sending` changes only with the next render. Two quick taps
  // could both see `sending` as false, but the second finds the ref already true and stops.
  const sendingRef = useRef(false);

  const send = async () => {
    // One review per press: the button waits for the answer.
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    const accepted = await MVClient.reviewReservation(ticketId, rating, comment);
    sendingRef.current = false;
    setSending(false);
    // Only an exact true counts as accepted; false or undefined leads to the error toast. The
    // draft is untouched and the button is back, so the driver can press again.
    if (accepted !== true) {
      showToast(l10n.reservationsReviewError);
      return;
    }
    // Clears the caller's draft before the dialog goes, so the next one starts at 3 stars with no
    // comment.
    saveDraft(newReviewDraft());
    // `rating` and `comment` belong to the render that started the sending, so the caller is told
    // exactly what was sent, even if a field changed during the wait.
    onReviewed(rating, comment);
    close();
  };

  return (
    <DialogBox style={styles.panel} testID="review.dialog">
      <Text style={[largeContentStyle({ isBold: true }), styles.centred]} accessibilityRole="header">
        {`${l10n.reservationsReviewHowWas} ${parkingName}?`}
      </Text>
      <View style={styles.stars}>
        <StarRating
          rating={rating}
          size={50}
          emptyColor={colors.grey300}
          onChange={(value) => {
            // The converted value goes to both the draft and the state, so a reopened dialog shows
            // the same stars.
            const stars = wholeStars(value);
            saveDraft({ rating: stars, comment });
            setRating(stars);
          }}
          accessibilityLabel={inlineText(l10n, 'Rating', 'Calificación')}
          testID="review.stars"
        />
      </View>
      <Text style={[mediumContentStyle(), styles.centred]}>{l10n.reservationsReviewYourThoughts}</Text>
      <TextInput
        value={comment}
        onChangeText={(text) => {
          // Passes the current stars along with the new text; leaving them out would lose the
          // rating from the saved draft.
          saveDraft({ rating, comment: text });
          setComment(text);
        }}
        multiline
        numberOfLines={3}
        maxLength={reviewCommentMaxLength}
        style={[mediumContentStyle(), styles.input]}
        accessibilityLabel={l10n.reservationsReviewYourThoughts}
        placeholderTextColor={colors.grey700}
        textAlignVertical="top"
        testID="review.comment.input"
      />
      <SpokenText
        style={[smallContentStyle({ type: 'grey' }), styles.counter]}
        spoken={inlineText(
          l10n,
          `${comment.length} of ${reviewCommentMaxLength} characters`,
          `${comment.length} de ${reviewCommentMaxLength} caracteres`,
        )}
        testID="review.comment.counter">
        {`${comment.length}/${reviewCommentMaxLength}`}
      </SpokenText>
      {sending ? (
        <ActivityIndicator color={colors.brand} style={styles.spinner} />
      ) : (
        <DialogFilledButton text={l10n.reservationsReviewRate} onPress={() => void send()} testID="review.rate.button" />
      )}
    </DialogBox>
  );
}

/** Asks for the stars and a comment, sends them, and reports a review the service accepted. */
export function displayReviewDialog(
  ticketId: string,
  parkingName: string,
  draft: ReviewDraft,
  saveDraft: (draft: ReviewDraft) => void,
  onReviewed: (rating: number, comment: string) => void,
): void {
  showOverlay(
    'dialog',
    (close) => <ReviewDialog ticketId={ticketId} parkingName={parkingName} draft={draft} saveDraft={saveDraft} onReviewed={onReviewed} close={close} />,
    { testID: 'review.dialog.layer' },
  );
}

/**
 * The counter's margin of -8 takes back part of the panel's gap of 12, leaving 4 between it and
 * the input it counts for.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: colors.blue50, gap: 12 },
  centred: { textAlign: 'center' },
  stars: { alignItems: 'center' },
  input: {
    minHeight: 84,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 4,
    backgroundColor: colors.light,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  counter: { textAlign: 'right', marginTop: -8 },
  spinner: { paddingVertical: 12 },
});
