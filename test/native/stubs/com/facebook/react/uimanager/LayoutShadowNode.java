// React Native 0.85, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/LayoutShadowNode.kt (over ReactShadowNodeImpl)
package com.facebook.react.uimanager;

public class LayoutShadowNode implements ReactShadowNode<LayoutShadowNode> {}
