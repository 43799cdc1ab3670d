package com.quillmont.staff;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
