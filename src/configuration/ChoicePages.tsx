/*
 * Two pages let the user pick from a list of id-and-name options, and both draw themselves through
 * one shared component. Each page takes its options, the current choice and the read-only flag
 * from the point configuration store and sends a tap straight back to it. The shared component
 * keeps no state, so what it marks as chosen is whatever the store says at that render.
 */
import { ConfigurationRoutes } from '../core/routes';
import { useScreenTracking } from '../core/screenTracking';
import { useStore } from '../core/stores';
import { GroupedListCard, PageScaffold } from '../core/elements';
import type { IdName } from '../model';
import { useLocalizations } from '../texts';
import {
  BodyText,
  ConfigurationBody,
  ConfigurationTile,
  EmptyFolderIllustration,
} from './configurationElements';
import { pointConfigurationStore } from './configurationStores';

interface ChoicePageProps {
  title: string;
  explanation: string;
  options: readonly IdName[];
  /**
   * Asked once per option on each render, so the same component serves a single id (product) and
   * membership in a list of ids (groups).
   */
  isChosen: (id: number) => boolean;
  choose: (id: number) => void;
  /**
   * Reaches the tiles as `inactive`; the explanation and the list are shown either way.
   */
  readOnly: boolean;
}

/**
 * An empty option list gets the illustration in place of a card without rows.
 */
function ChoicePage({ title, explanation, options, isChosen, choose, readOnly }: ChoicePageProps) {
  return (
    <PageScaffold title={title} hideNotificationsAction constrainWidth>
      <ConfigurationBody>
        <BodyText>{explanation}</BodyText>
        {options.length === 0 ? (
          <EmptyFolderIllustration />
        ) : (
          <GroupedListCard
            items={options.map((option) => (
              <ConfigurationTile
                key={option.id}
                title={option.name}
                checked={isChosen(option.id)}
                choice
                inactive={readOnly}
                onPress={() => choose(option.id)}
              />
            ))}
          />
        )}
      </ConfigurationBody>
    </PageScaffold>
  );
}

/** One product for the point. */
export function ProductSelectionPage() {
  const l10n = useLocalizations();
  const model = useStore(pointConfigurationStore);
  useScreenTracking(ConfigurationRoutes.product, { reportOnReturn: true });
  return (
    <ChoicePage
      title={l10n.product}
      explanation={l10n.productExplanation}
      options={model.assignableProducts}
      isChosen={(id) => id === model.selectedProductId}
      choose={(id) => model.selectProduct(id)}
      readOnly={model.readOnly}
    />
  );
}

/** Any number of groups for the point. */
export function GroupSelectionPage() {
  const l10n = useLocalizations();
  const model = useStore(pointConfigurationStore);
  useScreenTracking(ConfigurationRoutes.group, { reportOnReturn: true });
  return (
    <ChoicePage
      title={l10n.groups}
      explanation={l10n.groupsExplanation}
      options={model.assignableGroups}
      isChosen={(id) => model.selectedGroupIds.includes(id)}
      choose={(id) => model.toggleGroup(id)}
      readOnly={model.readOnly}
    />
  );
}
