/*
 * Draws the two bottom sheets about the risk veil: the legend and the detail of one band. Both are
 * stateless: the owner passes in what to show and an onClose callback. Colours, labels and
 * sentences come from the risk_veil module, and the components here only lay them out. In the
 * detail sheet the raw feature is classified once, and the cards and the insight box are fed from
 * that result.
 */
import type { CSSProperties } from 'react';
import type { JsonObject } from '@/core/json/json';
import { BottomSheet } from '@/shared/bottom_sheet';
import {
  classifyBand,
  insightFor,
  LEGEND_ITEMS,
  type LegendItem,
} from '@/features/map/presentation/risk_veil';
import styles from './risk_veil_sheets.module.css';

/**
 * One string with newlines between its bullets. HTML folds a newline into a space unless the style
 * says otherwise, so the howToBody class decides whether each bullet gets its own line.
 */
const HOW_TO_READ = [
  '• Voile couvrant tout le Grand Nokoué, calculé à partir d’une grille de données réelles',
  '• Couleurs relatives au quartile du jour pour un contraste utile',
  '• Marqueur « 📍 Moi » reste visible au-dessus du voile',
  '• Tapez une zone du voile pour afficher le niveau de risque et le score absolu moyen',
].join('\n');

/** A colour at an opacity, for tints drawn from a level's colour. */
const tint = (color: string, opacity: number) =>
  `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)`;

export function LegendSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <BottomSheet open={open} onClose={onClose} title="Comprendre la carte de chaleur">
      <p className={styles.subtitle}>
        Les données LST, NDVI et NDBI pour analyser les zones de chaleur autour de vous
      </p>
      <ProLegendSection />
      <div className={styles.howTo}>
        <h3 className={styles.howToHeading}>💡 Comment lire une zone</h3>
        <p className={styles.howToBody}>{HOW_TO_READ}</p>
      </div>
    </BottomSheet>
  );
}

/**
 * Rows follow the order of LEGEND_ITEMS, whose colours come from the same level table as the map's
 * fill, so a colour changed there changes in both places. The label serves as the key and must
 * stay unique.
 */
function ProLegendSection() {
  return (
    <section className={styles.legend}>
      <h3 className={styles.legendHeading}>🧭 Voile de risque climatique</h3>
      <ul className={styles.legendRows}>
        {LEGEND_ITEMS.map((item) => (
          <LegendRow key={item.label} item={item} />
        ))}
      </ul>
    </section>
  );
}

/**
 * The bar carries the colour alone, with no text for screen readers; the label beside it names the
 * level.
 */
function LegendRow({ item }: { item: LegendItem }) {
  return (
    <li className={styles.legendRow}>
      <span className={styles.legendBar} style={{ background: item.color }} />
      <div>
        <div className={styles.legendTitleLine}>
          <strong className={styles.legendLabel}>{item.label}</strong>
          <span className={styles.quartileBadge}>{item.quartile}</span>
        </div>
        <p className={styles.legendDescription}>{item.description}</p>
      </div>
    </li>
  );
}

/** The sheet of one tapped band; closed when `feature` is absent. */
export function RiskVeilDetailSheet({
  feature,
  onClose,
}: {
  feature: JsonObject | undefined;
  /**
   * No open flag is kept here: the owner closes the sheet by clearing `feature`.
   */
  onClose: () => void;
}) {
  // Classification fills the gaps: a feature without level or score still opens the sheet, as
  // "Température faible" with 0.00. The check below is on the band object, not on its score, so a
  // score of 0 is shown like another.
  const band = feature === undefined ? undefined : classifyBand(feature);
  return (
    <BottomSheet open={band !== undefined} onClose={onClose} label="Voile de risque">
      {band && (
        <>
          <div className={styles.header}>
            <div
              className={styles.scoreCircle}
              style={{
                background: tint(band.color, 0.15),
                borderColor: band.color,
                color: band.color,
              }}
            >
              {band.score.toFixed(2)}
            </div>
            <div>
              <p className={styles.caption}>Voile de risque</p>
              <p className={styles.levelLabel} style={{ color: band.color }}>
                {band.label}
              </p>
            </div>
          </div>
          <DetailCard
            color={band.color}
            icon="📊"
            title="Score absolu moyen"
            value={band.score.toFixed(3)}
            description="Moyenne brute des cellules de cette bande du jour"
          />
          <DetailCard
            color={band.color}
            icon="🎨"
            title="Classification relative"
            value={band.label}
            description="La couleur dépend des quartiles de la grille du jour"
          />
          <InsightBox score={band.score} />
        </>
      )}
    </BottomSheet>
  );
}

interface DetailCardProps {
  color: string;
  icon: string;
  title: string;
  description: string;
  /**
   * Text ready for display: the caller does the rounding, so a score of 0.6 arrives as "0.600".
   */
  value: string;
}

/**
 * The colour tints the value only; the icon is decoration and hidden from screen readers.
 */
function DetailCard({ color, icon, title, description, value }: DetailCardProps) {
  return (
    <div className={styles.card}>
      <span className={styles.cardIcon} aria-hidden="true">
        {icon}
      </span>
      <div>
        <p className={styles.cardTitle}>{title}</p>
        <p className={styles.cardValue} style={{ color }}>
          {value}
        </p>
        <p className={styles.cardDescription}>{description}</p>
      </div>
    </div>
  );
}

function InsightBox({ score }: { score: number }) {
  // Takes the unrounded score, and its colour follows the score, not the level. A band 'élevé'
  // with 0.6 has a '#D32F2F' circle above an '#EA580C' box; 0.7499 is displayed as 0.75 but still
  // gets the text of the 0.5 row.
  const { color, text } = insightFor(score);
  // One colour at three strengths: 8% behind the text, 30% for the border, full for the words.
  const box: CSSProperties = { background: tint(color, 0.08), borderColor: tint(color, 0.3) };
  return (
    <p className={styles.insight} style={box}>
      <span aria-hidden="true">💭 </span>
      <span style={{ color }}>{text}</span>
    </p>
  );
}
