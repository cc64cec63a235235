import './title_bar.css';

/** The page's heading in the title bar's type. */
export function TitleText({ title }: { title: string }) {
  return <h1 className="tb-title">{title}</h1>;
}
