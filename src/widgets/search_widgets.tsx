import { randomUUID } from 'expo-crypto';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { mediumContentStyle, smallContentStyle } from '@/common/text_sizing';
import { colors } from '@/common/themes';
import { useAppLocalizations } from '@/gen_l10n/app_localizations';
import { debugLog } from '@/helpers/debug_log';
import { buildListItem } from '@/helpers/list_item_generator';
import { MVGlobal } from '@/helpers/mv_global';
import {
  createPlacesClient,
  PlacesError,
  type PlaceDetails,
  type PlacesAutocompleteResponse,
  type PlacesClient,
  type PlacesPrediction,
} from '@/helpers/places';
import MaterialIcons from '@/widgets/material_icons';
import { Loader } from '@/widgets/loader';
import type { SearchPlaceTextDecoration } from '@/widgets/search_place_text_bar';

/** The pause in typing after which the field's text is looked up. */
export const SEARCH_DEBOUNCE_MILLIS = 300;

const emptyResponse = (status: string): PlacesAutocompleteResponse => ({ status, predictions: [] });

/** What the search screen reads and drives of its autocomplete. */
export interface MVPlacesAutocomplete {
  text: string;
  response: PlacesAutocompleteResponse;
  searching: boolean;
  /** The last query got no answer at all: no connection, or none in time. */
  unreachable: boolean;
  onChangeText: (text: string) => void;
  /** A cursor or selection change restarts the pause like typing does. */
  onSelectionChange: () => void;
  clear: () => void;
  /** The details of a chosen place; null when they could not be had or the screen has gone. */
  getDetails: (placeId: string) => Promise<PlaceDetails | null>;
}

/**
 * The autocomplete of one search screen: one places client and one session token for its
 * whole life, one debounce timer, and only the answer to the latest query is ever applied.
 */
export function useMVPlacesAutocomplete(): MVPlacesAutocomplete {
  const [sessionToken] = useState(() => randomUUID());
  const [text, setText] = useState('');
  const [response, setResponse] = useState<PlacesAutocompleteResponse>(() => emptyResponse('Error'));
  const [searching, setSearching] = useState(false);
  const [unreachable, setUnreachable] = useState(false);
  const places = useRef<PlacesClient | null>(null);
  const shown = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestText = useRef('');
  // Answers can arrive out of order; each query takes a number and only the newest may land.
  const latestQuery = useRef(0);

  const doSearch = useCallback(
    async (query: string) => {
      const id = ++latestQuery.current;
      const client = places.current;
      if (!shown.current || !client || query === '') {
        if (shown.current) {
          setResponse(emptyResponse('Error'));
          // Any query still on its way has just been superseded: its answer will be dropped.
          setSearching(false);
          setUnreachable(false);
        }
        return;
      }
      setSearching(true);
      try {
        const answer = await client.autocomplete(query, sessionToken);
        if (!shown.current || id !== latestQuery.current) return;
        if (answer.errorMessage || answer.status === 'REQUEST_DENIED') {
          setResponse(emptyResponse(''));
          setSearching(false);
          debugLog(
            answer.errorMessage
              ? `error on places call: ${answer.errorMessage}`
              : 'error on places call without error message',
          );
          return;
        }
        setResponse(answer);
        setSearching(false);
        setUnreachable(false);
      } catch (e) {
        debugLog('places query failed: ', e);
        if (!shown.current || id !== latestQuery.current) return;
        setResponse(emptyResponse(''));
        setSearching(false);
        setUnreachable(e instanceof PlacesError && e.noAnswer);
      }
    },
    [sessionToken],
  );

  useEffect(() => {
    const client = createPlacesClient();
    places.current = client;
    shown.current = true;
    // Back online, the text that found no connection is looked up again without another keystroke.
    const unsubscribe = MVGlobal().onConnectionChange((online) => {
      if (online && shown.current && latestText.current !== '') void doSearch(latestText.current);
    });
    // The initial state is what the stream's first, empty query gives: the recent searches.
    return () => {
      unsubscribe();
      shown.current = false;
      client.close();
      places.current = null;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [doSearch]);

  const restartTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (shown.current) void doSearch(latestText.current);
    }, SEARCH_DEBOUNCE_MILLIS);
  }, [doSearch]);

  const onChangeText = useCallback(
    (next: string) => {
      latestText.current = next;
      setText(next);
      restartTimer();
    },
    [restartTimer],
  );

  const clear = useCallback(() => {
    debugLog('clearing');
    onChangeText('');
  }, [onChangeText]);

  const getDetails = useCallback(async (placeId: string) => {
    const client = places.current;
    if (!client) return null;
    try {
      const details = await client.getDetailsByPlaceId(placeId);
      return shown.current ? details : null;
    } catch (e) {
      debugLog('place details failed: ', e);
      return null;
    }
  }, []);

  return { text, response, searching, unreachable, onChangeText, onSelectionChange: restartTimer, clear, getDetails };
}

/** The search screen's own field, in the top bar. */
export function MVAppBarPlacesAutoCompleteTextField(props: {
  autocomplete: MVPlacesAutocomplete;
  decoration: SearchPlaceTextDecoration;
}) {
  const { autocomplete, decoration } = props;
  return (
    <View style={decoration.containerStyle}>
      {decoration.prefix}
      <TextInput
        value={autocomplete.text}
        onChangeText={autocomplete.onChangeText}
        onSelectionChange={autocomplete.onSelectionChange}
        placeholder={decoration.hintText}
        placeholderTextColor={decoration.hintColor}
        accessibilityLabel={decoration.hintText}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        style={[decoration.hintStyle, styles.input, browserInput]}
        testID="search.input"
      />
      {autocomplete.text !== '' ? decoration.suffix : null}
    </View>
  );
}

// The field's underline already shows where the typing goes; the browser's focus ring would box it in twice.
const browserInput = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/** One suggestion: a pin, the place's name and below it where it is. */
export function MVPredictionTile({ prediction }: { prediction: PlacesPrediction }) {
  const formatting = prediction.structuredFormatting;
  if (!formatting) return <View style={styles.tile} />;
  return (
    <View style={styles.tile}>
      <MaterialIcons name="location-on" size={24} color={colors.brand} style={styles.pin} />
      <View style={styles.tileTexts}>
        <Text style={mediumContentStyle({ isBold: true })}>{formatting.mainText ?? ''}</Text>
        <Text style={smallContentStyle()} numberOfLines={2}>
          {formatting.secondaryText ?? ''}
        </Text>
      </View>
    </View>
  );
}

/** The suggestions in the order received, framed as one rounded list. */
export function MVPredictionsListView(props: { predictions: PlacesPrediction[]; onSelected: (prediction: PlacesPrediction) => void }) {
  const { predictions } = props;
  return (
    <View testID="search.predictions">
      {predictions.map((prediction, index) => (
        <Fragment key={`${prediction.placeId ?? ''}#${index}`}>
          {index > 0 ? <View style={styles.divider} /> : null}
          {buildListItem(
            index === 0,
            index === predictions.length - 1,
            <MVPredictionTile prediction={prediction} />,
            () => props.onSelected(prediction),
            `search.prediction.${index}`,
          )}
        </Fragment>
      ))}
    </View>
  );
}

/** The predictions while there are some for the typed text, otherwise `fallback` (the recent searches). */
export function MVPlacesAutocompleteResult(props: {
  autocomplete: MVPlacesAutocomplete;
  busy: boolean;
  onSelected: (prediction: PlacesPrediction) => void;
  fallback: ReactNode;
}) {
  const { autocomplete } = props;
  const l10n = useAppLocalizations();
  if (autocomplete.text !== '' && autocomplete.unreachable) {
    return (
      <View>
        {props.busy ? <Loader /> : null}
        <View style={styles.notice} testID="search.offline" role="status">
          <MaterialIcons name="cloud-off" size={24} color={colors.brand} />
          <Text style={[mediumContentStyle(), styles.noticeText]}>{l10n.searchOffline}</Text>
        </View>
      </View>
    );
  }
  if (autocomplete.text !== '' && autocomplete.response.predictions.length > 0) {
    return (
      <View>
        {props.busy ? <Loader /> : null}
        <MVPredictionsListView predictions={autocomplete.response.predictions} onSelected={props.onSelected} />
      </View>
    );
  }
  return (
    <View>
      {props.fallback}
      {props.busy ? (
        <View style={styles.loaderOver} pointerEvents="none">
          <Loader />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { flex: 1, color: 'rgba(9, 50, 68, 0.9)', fontSize: 16, paddingHorizontal: 4, paddingVertical: 10, minHeight: 44 },
  loaderOver: { position: 'absolute', top: 0, left: 0, right: 0 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 12, minHeight: 56 },
  pin: { marginRight: 12 },
  tileTexts: { flex: 1 },
  divider: { height: 1, backgroundColor: colors.grey300 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 5, backgroundColor: colors.light },
  noticeText: { flex: 1 },
});
