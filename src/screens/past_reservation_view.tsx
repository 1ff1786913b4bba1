/*
 * Shows one finished parking ticket, with its dates and price breakdown inside a receipt area that
 * can be exported as an image, and below that its review section. The ticket arrives through the
 * route params, and the rating and review text are copied into local state so the screen can
 * change without a reload. Pressing the review button runs a connection check and then opens a
 * dialog, which is given callbacks for storing the draft and for reporting the review. A reported
 * review updates the local state and also passes the star count to the route's `onReviewed`
 * callback.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { needsConnectionText } from '@/common/kept_ticket_texts';
import { fromInt64Millis } from '@/common/proto_defaults';
import { formatShortDateWithYear, formatTime } from '@/common/string_formatter';
import { largeContentStyle, mediumContentStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { inlineText, useAppLocalizations, type AppLocalizations } from '@/gen_l10n/app_localizations';
import { MVGlobal } from '@/helpers/mv_global';
import { createReceipt } from '@/helpers/receipt_generator';
import { showToast } from '@/helpers/toast';
import type { ScreenProps } from '@/screens/navigation_types';
import { IconButton, ParkingHeader, SectionHeading, TicketScreen } from '@/screens/ticket_views/ticket_blocks';
import { displayReviewDialog, newReviewDraft } from '@/screens/ticket_views/review_dialog';
import { hasExpired, pastPriceAmounts } from '@/screens/ticket_views/ticket_rules';
import { PriceDetails } from '@/widgets/price_details';
import { StarRating } from '@/widgets/star_rating';
import { StartFinishLine } from '@/widgets/start_finish_line';

const grey800 = '#424242';

/**
 * One date above its time, under a bold label. The caller converts the ticket's int64 timestamps
 * first, so `millis` is a plain number of milliseconds since the epoch. `align` goes last in each
 * style array, so it wins over any alignment set by the shared text style.
 */
function DateColumn({ label, millis, l10n, align, testID }: { label: string; millis: number; l10n: AppLocalizations; align: 'left' | 'right'; testID: string }) {
  const date = new Date(millis);
  const textAlign = { textAlign: align } as const;
  return (
    <View style={styles.column} testID={testID}>
      <Text style={[largeContentStyle({ isBold: true }), textAlign]}>{label}</Text>
      <Text style={[mediumContentStyle(), textAlign]}>{formatShortDateWithYear(date, l10n)}</Text>
      <Text style={[mediumContentStyle(), textAlign]}>{formatTime(date, l10n)}</Text>
    </View>
  );
}

/** A finished ticket as a receipt that can be saved as an image, and its review. */
export function PastReservationView({ navigation, route }: ScreenProps<'PastReservationView'>) {
  // `keptAtMillis` is undefined unless the ticket is a kept copy, and it is also passed on to
  // `TicketScreen`. `onReviewed` comes from whoever opened this screen and is how that caller
  // learns the new rating.
  const { pastTicket, onReviewed, keptAtMillis } = route.params;
  const l10n = useAppLocalizations();
  // The params only seed these two states at mount. Later changes come through `setReview`, and a
  // changed `pastTicket` would not reset them.
  const [rating, setRating] = useState(pastTicket.rating);
  const [reviewText, setReviewText] = useState(pastTicket.reviewComments);
  // A ref, so the draft outlives a closed dialog and storing it causes no render.
  // `newReviewDraft()` runs on each render, but only the first result is kept.
  const draft = useRef(newReviewDraft());
  // Attached to the receipt `View` and passed whole to `createReceipt`, because `current` is null
  // until that view mounts. The review section lies outside this view, so it is not part of the
  // image.
  const receiptArea = useRef<View>(null);
  const { hoursAmount, daysAmount } = pastPriceAmounts(pastTicket);

  // Passed to the dialog as its last callback. With 4 stars and the text "Good", `rating` becomes
  // 4, so the review button gives way to the text and the stars. Only the star count goes to
  // `onReviewed`; the text stays in this screen's state.
  const setReview = (stars: number, text: string) => {
    setRating(stars);
    setReviewText(text);
    onReviewed(stars);
  };

  // Both conditions must hold to block the review: a ticket that is not a kept copy opens the
  // dialog even when offline. The test is against undefined, so a `keptAtMillis` of 0 would still
  // count as kept.
  const openReview = () => {
    // A ticket kept from the last load, still without a connection: the review could not be sent.
    if (keptAtMillis !== undefined && !MVGlobal().isOnline()) {
      showToast(needsConnectionText('review', l10n));
      // Leaving here keeps the dialog closed and the draft as it was.
      return;
    }
    displayReviewDialog(
      pastTicket.ticketId,
      pastTicket.parkingName,
      draft.current,
      (next) => {
        // The next opening reads `draft.current` again, so it starts from the last draft stored
        // here.
        draft.current = next;
      },
      setReview,
    );
  };

  // Built from the state rather than the ticket, so it follows a new review: a rating of 4 reads
  // "4 of 5 stars" in English. It is used only where the stars are drawn.
  const ratingLabel = inlineText(l10n, `${rating} of 5 stars`, `${rating} de 5 estrellas`);
  // The order of the review branches matters. Expiry is tested first, so an expired ticket shows
  // its notice and neither button nor stars, whatever its rating. Next, a rating below 1 means not
  // yet reviewed and shows the button. Otherwise the stars appear, at size 25 under a review text
  // or 20 when the text is empty.
  return (
    <TicketScreen
      title={inlineText(l10n, 'PAST TICKET', 'RESERVACIÓN PASADA')}
      onBack={() => navigation.goBack()}
      barActions={
        <IconButton
          icon="file-download"
          label={inlineText(l10n, 'Download', 'Descargar')}
          onPress={() => void createReceipt(receiptArea, pastTicket.ticketId)}
          testID="ticket.past.download"
        />
      }
      keptAtMillis={keptAtMillis}
      testID="ticket.past">
      {/* The receipt image is this area exactly, so it carries its own opaque background. */}
      <View ref={receiptArea} collapsable={false} style={styles.receipt} testID="ticket.past.receipt">
        <ParkingHeader
          imgId={pastTicket.parkingImgId}
          name={pastTicket.parkingName}
          address={pastTicket.parkingAddress}
          tint={grey800}
          tintOpacity={0.85}
          testID="ticket.header"
        />
        <View style={styles.line}>
          <StartFinishLine height={20} />
        </View>
        <View style={styles.columns}>
          <DateColumn
            label={inlineText(l10n, 'Started', 'Inicio')}
            millis={fromInt64Millis(pastTicket.startTimeMillis)}
            l10n={l10n}
            align="left"
            testID="ticket.past.started"
          />
          <DateColumn
            label={inlineText(l10n, 'Finished', 'Fin')}
            millis={fromInt64Millis(pastTicket.endTimeMillis)}
            l10n={l10n}
            align="right"
            testID="ticket.past.finished"
          />
        </View>
        <View style={styles.priceHeading}>
          <SectionHeading text={inlineText(l10n, 'PRICE DETAILS', 'DETALLES DEL PAGO')} />
        </View>
        <View style={styles.price}>
          <PriceDetails
            isPast
            disableShrink
            serviceFee={pastTicket.serviceFee}
            paymentFee={pastTicket.paymentFee}
            total={pastTicket.totalPrice}
            hours={pastTicket.hoursInLot}
            days={pastTicket.daysInLot}
            hoursAmount={hoursAmount}
            daysAmount={daysAmount}
            testID="ticket.past.price"
          />
        </View>
      </View>
      <View style={styles.review} testID="ticket.past.review">
        {hasExpired(pastTicket) ? (
          <Text style={[mediumContentStyle(), styles.centred]} testID="ticket.past.expired">
            {inlineText(
              l10n,
              'This booking expired: it was not confirmed in time. Nothing was charged, and any advance payment was refunded in full.',
              'Esta reservación expiró: no se confirmó a tiempo. No se cobró nada y cualquier pago por adelantado se reembolsó completo.',
            )}
          </Text>
        ) : rating < 1 ? (
          <Pressable
            onPress={openReview}
            accessibilityRole="button"
            style={({ pressed }) => [styles.reviewButton, pressed && styles.pressed]}
            testID="ticket.past.review.button">
            <Text style={[largeContentStyle({ isBold: true, type: 'blue' }), styles.centred]}>
              {inlineText(l10n, 'REVIEW', 'CALIFICAR')}
            </Text>
          </Pressable>
        ) : (
          <>
            {reviewText !== '' ? (
              <Text style={[mediumContentStyle(), styles.reviewText]} testID="ticket.past.review.text">
                <Text style={mediumContentStyle({ isBold: true })}>{`${inlineText(l10n, 'Your Review', 'Opinión')}: `}</Text>
                {reviewText}
              </Text>
            ) : null}
            <View style={styles.ratingRow}>
              <Text style={mediumContentStyle({ isBold: true })}>Rating: </Text>
              <StarRating
                rating={rating}
                size={reviewText !== '' ? 25 : 20}
                emptyColor={colors.grey300}
                accessibilityLabel={ratingLabel}
                testID="ticket.past.review.stars"
              />
            </View>
          </>
        )}
      </View>
    </TicketScreen>
  );
}

/**
 * `column` has `flex: 1` so the two dates share the row equally, which lets the right-aligned one
 * reach the far edge. `reviewText` stretches because its parent `review` centres its children.
 */
const styles = StyleSheet.create({
  receipt: { backgroundColor: colors.light, paddingBottom: 16 },
  line: { paddingHorizontal: 24, paddingTop: 16 },
  columns: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16, paddingTop: 8 },
  column: { flex: 1 },
  priceHeading: { paddingTop: 16 },
  price: { paddingHorizontal: 16 },
  review: { paddingHorizontal: 16, paddingTop: 16, alignItems: 'center', gap: 8 },
  reviewButton: { paddingVertical: 12, paddingHorizontal: 24, borderRadius: 4 },
  pressed: { backgroundColor: colors.grey200 },
  centred: { textAlign: 'center' },
  reviewText: { alignSelf: 'stretch' },
  ratingRow: { flexDirection: 'row', alignItems: 'center' },
});
