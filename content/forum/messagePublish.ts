// "发布群组消息": a post into a chosen group, with up to nine pictures.
import "../../platform/attach";
import { startPublish } from "./publish";

startPublish({ chooseGroup: true, addLabel: "点击上传图片" });
