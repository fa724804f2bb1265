import { type RouteProp, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { type ComponentRef, type ReactElement, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type TextInput,
  View,
} from 'react-native';

import { announce, focusForAccessibility } from '../../core/announce';
import { FormStateManager } from '../../core/formStateManager';
import { Nav } from '../../core/navigation';
import { showNotice } from '../../core/notice';
import { find } from '../../core/registry';
import { Rx } from '../../core/rx';
import { useSystemBack } from '../../core/systemBack';
import { holdPhoto, letGoPhoto } from '../../core/utils/photoHolds';
import type { PhotoSource, PickedPhoto } from '../../core/utils/pickedPhoto';
import { h, useRefreshedMediaQuery, v } from '../../core/utils/sizeUtils';
import { useTranslation } from '../../localization/useTranslation';
import type { AppRouteParams } from '../../routes/appRoutes';
import { appTheme } from '../../theme/themeHelper';
import { AppbarTitle } from '../../widgets/appBar/appbarTitle';
import { CustomAppBar } from '../../widgets/appBar/customAppBar';
import { BackArrow, HeaderBand } from '../../widgets/appBar/headerParts';
import { BottomNavgationBuilder } from '../navigation/bottomNavgationBuilder';
import { NavigationController } from '../navigation/controller/navigationController';
import {
  photoNotice,
  ReportAProblemFiveController,
  type ReportFormContext,
} from './controller/reportAProblemFiveController';
import { reasonLabel, REASONS } from './reportReasons';
import { type Entries, type Errors, type FieldName, FIELDS, NO_ERRORS, validate } from './reportValidators';
import { LocationRow } from './widgets/LocationRow';
import { PermissionDeniedDialog } from './widgets/PermissionDeniedDialog';
import { PhotoArea } from './widgets/PhotoArea';
import { PhotoSourceSheet } from './widgets/PhotoSourceSheet';
import { ReasonDropdown } from './widgets/ReasonDropdown';
import { ReportTextField } from './widgets/ReportTextField';
import { ScanBarcodeButton } from './widgets/ScanBarcodeButton';
import { SubmitArea } from './widgets/SubmitArea';

/** What lies over the form: each of these closes before the form does. */
type Overlay = 'none' | 'reasons' | 'sheet' | 'dialog';

/** Back from the form always lands on the report intro; the entries are dropped. */
function leaveForm(): void {
  FormStateManager.instance.dropForm();
  Nav.off('/ReportAProblemScreen', undefined);
}

/** The problem report form: label code, reason, texts, one photo, and its submission. */
export const ReportAProblemFiveScreen = observer(function ReportAProblemFiveScreen(): ReactElement {
  const metrics = useRefreshedMediaQuery();
  const { t } = useTranslation();
  const route = useRoute<RouteProp<AppRouteParams, '/ReportAProblemFiveScreen'>>();
  const initialBarcode = route.params?.initialBarcode;
  const tabsForm = route.params?.tabsForm;

  // Each form has a controller of its own, outside the registry: two forms may be open at once.
  const [controller] = useState(() => new ReportAProblemFiveController());
  const [isSubmitting] = useState(() => new Rx(false));
  // The bar needs the navigation controller; without it the form fails here, when it opens.
  useState(() => find(NavigationController));
  const [bottomNavigation] = useState(() => new BottomNavgationBuilder());

  // The Reports tab's form (its route says so) comes back as it was left for another tab; one
  // opened from a verdict starts afresh, even while the tab keeps a draft.
  const [draft] = useState(() => {
    const forms = FormStateManager.instance;
    const isTabs = forms.holds(tabsForm);
    return { isTabs, kept: isTabs ? forms.reportDraft : null };
  });
  const [entries, setEntries] = useState<Entries>(() => ({
    reportedIndication: '',
    username: '',
    email: '',
    message: '',
    ...(draft.kept?.texts as Partial<Entries> | undefined),
    // A code handed over (the scanner's read, a verdict's label) wins over the draft's.
    barcode: initialBarcode ?? draft.kept?.texts.barcode ?? '',
  }));
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const [selectedReason, setSelectedReason] = useState<string>(draft.kept?.reason ?? REASONS[0]);
  const [locationSwitch] = useState(() => new Rx(draft.kept?.shareLocation ?? false));
  const [pickedImage, setPickedImage] = useState<PickedPhoto | null>(draft.kept?.photo ?? null);
  const shareLocation = locationSwitch.value;
  useEffect(() => {
    // Shown here until replaced or the form is gone; then freed unless the draft still holds it.
    holdPhoto(pickedImage);
    return () => letGoPhoto(pickedImage);
  }, [pickedImage]);
  useEffect(() => {
    const forms = FormStateManager.instance;
    // Kept only while the tab still holds this form open: a report sent or left clears it.
    if (draft.isTabs && forms.holds(tabsForm))
      forms.reportDraft = { texts: entries, reason: selectedReason, shareLocation, photo: pickedImage };
  }, [draft, tabsForm, entries, selectedReason, shareLocation, pickedImage]);
  const [overlay, setOverlay] = useState<Overlay>('none');
  const [refused, setRefused] = useState<PhotoSource>('gallery');
  // Read by a submission that outlives the render it started in.
  const overlayRef = useRef<Overlay>('none');
  const showOverlay = (next: Overlay) => {
    overlayRef.current = next;
    setOverlay(next);
  };

  const fields = useRef<Partial<Record<FieldName, ComponentRef<typeof TextInput> | null>>>({});
  const fieldRef = (name: FieldName) => (input: ComponentRef<typeof TextInput> | null) =>
    void (fields.current[name] = input);
  // Keys (web) or the screen reader's focus (phones, where the keyboard stays down) go on from there.
  const focusField = (name: FieldName) => {
    if (Platform.OS === 'web') fields.current[name]?.focus();
    else focusForAccessibility(fields.current[name]);
  };
  useEffect(() => {
    // The keyboard stays down when the form is first shown; the first field takes the focus.
    const frame = requestAnimationFrame(() => {
      Keyboard.dismiss();
      focusField('barcode');
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  useSystemBack(() => {
    if (overlayRef.current !== 'none') showOverlay('none');
    else leaveForm();
    return true;
  });

  const setEntry = (name: FieldName) => (text: string) =>
    setEntries((current) => ({ ...current, [name]: text }));

  const context: ReportFormContext = {
    closeOverlay: () => {
      if (overlayRef.current === 'none') return false;
      showOverlay('none');
      return true;
    },
    formKey: route.key,
    tabsForm: draft.isTabs ? tabsForm : undefined,
  };

  const submit = async () => {
    // "Please wait" is showing: a second press starts nothing.
    if (isSubmitting.value) return;
    isSubmitting.value = true;
    try {
      const found = validate(entries);
      setErrors(found);
      const failed = FIELDS.filter(([name]) => found[name] !== null);
      if (failed.length > 0) {
        // Read out once, all together, each with its field: one by one, each would cut off the last.
        announce(
          failed
            .map(([name, hint]) => t('msg_field_problem', { field: t(hint), problem: found[name]! }))
            .join('. '),
        );
        return focusField(failed[0]![0]);
      }
      if (!pickedImage) {
        showNotice(photoNotice('msg_please_select_the'));
        return;
      }
      announce(t('lbl_please_wait'));
      await controller.submitReport(
        { ...entries, reason: selectedReason, photo: pickedImage, shareLocation: locationSwitch.value },
        context,
      );
    } finally {
      isSubmitting.value = false;
    }
  };

  // The controller picks; the form shows the photo or, for a refused permission, the way to the settings.
  const choosePhoto = async (source: PhotoSource) => {
    const outcome = await controller.pickPhoto(source);
    if (outcome.kind === 'picked') setPickedImage(outcome.photo);
    else if (outcome.kind === 'refused') _showPermissionDeniedDialog(outcome.source);
  };

  const _showPicker = () => showOverlay('sheet');
  const _showPermissionDeniedDialog = (source: PhotoSource) => {
    setRefused(source);
    showOverlay('dialog');
  };
  const openSettings = () => {
    showOverlay('none');
    controller.openSettings();
  };

  const colors = appTheme();
  const screenWidth = metrics.size.width;
  const gap = { height: v(18) };

  return (
    <View testID="report-form" style={[styles.page, { backgroundColor: colors.gray50 }]}>
      {/* Padding on Android too: an edge-to-edge window is not resized for the keyboard (Android 15
          and later), so the form makes room itself, from where the keyboard's inset event says it
          starts; the scroll view, shorter, keeps the focused field in sight. */}
      <KeyboardAvoidingView testID="report-form-keyboard" style={styles.page} behavior="padding">
        <HeaderBand>
          <CustomAppBar
            leadingWidth={h(61)}
            leading={<BackArrow testID="report-form-back" onPress={leaveForm} />}
            title={<AppbarTitle testID="report-form-title" text={t('msg_report_a_problem')} />}
          />
        </HeaderBand>
        <ScrollView
          style={styles.page}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingHorizontal: h(25), paddingTop: v(28), paddingBottom: v(30) }}
        >
          <ReportTextField
            testID="field-barcode"
            value={entries.barcode}
            onChangeText={setEntry('barcode')}
            inputRef={fieldRef('barcode')}
            hint={t('lbl_barcode')}
            error={errors.barcode}
            suffix={
              <ScanBarcodeButton onPress={() => Nav.push('/ReportScan', { tabsForm: context.tabsForm })} />
            }
          />
          <View style={gap} />
          <ReasonDropdown
            testID="reason"
            label={t('lbl_reason')}
            reasons={REASONS}
            labelOf={reasonLabel}
            value={selectedReason}
            onSelect={setSelectedReason}
            isOpen={overlay === 'reasons'}
            onOpen={() => showOverlay('reasons')}
            onClose={() => showOverlay('none')}
          />
          <View style={gap} />
          <ReportTextField
            testID="field-reported-indication"
            value={entries.reportedIndication}
            onChangeText={setEntry('reportedIndication')}
            inputRef={fieldRef('reportedIndication')}
            hint={t('msg_reported_indication')}
            error={errors.reportedIndication}
          />
          <View style={gap} />
          <LocationRow shareLocation={shareLocation} onToggle={(next) => (locationSwitch.value = next)} />
          <View style={gap} />
          <ReportTextField
            testID="field-username"
            value={entries.username}
            onChangeText={setEntry('username')}
            inputRef={fieldRef('username')}
            hint={t('lbl_username')}
            error={errors.username}
          />
          <View style={gap} />
          <ReportTextField
            testID="field-email"
            value={entries.email}
            onChangeText={setEntry('email')}
            inputRef={fieldRef('email')}
            hint={t('lbl_email')}
            error={errors.email}
          />
          <View style={gap} />
          <ReportTextField
            testID="field-message"
            value={entries.message}
            onChangeText={setEntry('message')}
            inputRef={fieldRef('message')}
            hint={t('lbl_message')}
            error={errors.message}
          />
          <View style={gap} />
          <PhotoArea photo={pickedImage} screenWidth={screenWidth} onChoose={_showPicker} />
          <View style={{ height: v(28) }} />
          <SubmitArea isSubmitting={isSubmitting} width={screenWidth * 0.6} onSubmit={() => void submit()} />
        </ScrollView>
      </KeyboardAvoidingView>
      {bottomNavigation.getBottomNavigation('report')}
      <PhotoSourceSheet
        isOpen={overlay === 'sheet'}
        onClose={() => showOverlay('none')}
        // Each starts its pick while the press is still under way (a browser opens its chooser only then).
        onTakePicture={() => {
          void choosePhoto('camera');
          showOverlay('none');
        }}
        onPhotoLibrary={() => {
          void choosePhoto('gallery');
          showOverlay('none');
        }}
      />
      <PermissionDeniedDialog
        isOpen={overlay === 'dialog'}
        source={refused}
        onCancel={() => showOverlay('none')}
        onOpenSettings={openSettings}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
});
