// The application's own images, bundled by the build.
import logo from "../../assets/images/zarvo_iptv_logo.png";
import banner from "../../assets/images/zarvo_internet_banner_2.png";

export const logoImage: string = logo;
export const bannerImage: string = banner;
